import { openPreferences } from '@/platform';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import { PhotoCheckStorageService } from './photo_check_storage_service';

/** Owner of the photo-check store. */
export class ServiceLocator {
  photoCheckStorage: PhotoCheckStorageService | null = null;

  async init(open: () => Promise<PreferenceStore> = openPreferences): Promise<void> {
    const prefs = await open();
    this.photoCheckStorage = new PhotoCheckStorageService(prefs);
    await this.photoCheckStorage.initializeDefaultPhotoChecks();
  }
}
