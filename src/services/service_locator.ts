import { openPreferences } from '../platform';
import type { PreferenceStore } from '../platform/preferences/preferences';
import { PhotoCheckStorageService } from './photo_check_storage_service';

/** Owner of the photo-check store. */
export class ServiceLocator {
  private static _instance: ServiceLocator | null = null;
  photoCheckStorage: PhotoCheckStorageService | null = null;

  static get instance(): ServiceLocator {
    ServiceLocator._instance ??= new ServiceLocator();
    return ServiceLocator._instance;
  }

  async init(open: () => Promise<PreferenceStore> = openPreferences): Promise<void> {
    const prefs = await open();
    this.photoCheckStorage = new PhotoCheckStorageService(prefs);
    await this.photoCheckStorage.initializeDefaultPhotoChecks();
  }
}
