import { AppException } from '@/core/utils/logger';
import type { PreferenceStore } from '@/platform/preferences/preferences';

const KEY = 'photo_checks_data';

export type PhotoCheck = Record<string, unknown>;

function check(
  id: string,
  title: string,
  description: string,
  category: string,
  priority: 'blocking' | 'warning',
  subtitle: string,
): PhotoCheck {
  // Key order is the stored order.
  return { id, title, description, category, status: 'pending', priority, imagePath: null, completedAt: null, subtitle };
}

function createBlockingPhotoChecks(): PhotoCheck[] {
  return [
    check('passport_control', 'Фотоконтроль паспорта', 'Passport Photo Control', 'passport', 'blocking', 'Не пройдено'),
    check(
      'driver_license_control',
      'Фотоконтроль водительского удостоверения',
      "Driver's License Photo Control",
      'driver_license',
      'blocking',
      'Не пройдено',
    ),
    check(
      'vehicle_documents_control',
      'Фотоконтроль документов на машину',
      'Vehicle Documents Photo Control',
      'vehicle_documents',
      'blocking',
      'Не пройдено',
    ),
    check('car_photo_control', 'Фотоконтроль машины', 'Car Photo Control', 'car_photos', 'blocking', 'Не пройдено'),
  ];
}

function createWarningPhotoChecks(): PhotoCheck[] {
  return [check('profile_photo', 'Фотография профиля', 'Profile Photo', 'profile', 'warning', 'Сделайте фотографию')];
}

function getDefaultPhotoChecks(): PhotoCheck[] {
  return [...createBlockingPhotoChecks(), ...createWarningPhotoChecks()];
}

/** The local list of photo checks, seeded with the defaults on the first start. */
export class PhotoCheckStorageService {
  constructor(private readonly prefs: PreferenceStore) {}

  /** Writes the defaults when the stored list is empty or unreadable; fails when the write fails. */
  async initializeDefaultPhotoChecks(): Promise<void> {
    const current = await this.getPhotoChecks();
    if (current.length === 0) await this.savePhotoChecks(getDefaultPhotoChecks());
  }

  /** The stored list; an absent, empty or unreadable value is an empty list. */
  getPhotoChecks(): Promise<PhotoCheck[]> {
    try {
      const text = this.prefs.getString(KEY);
      if (!text) return Promise.resolve([]);
      const decoded: unknown = JSON.parse(text);
      return Promise.resolve(Array.isArray(decoded) ? (decoded as PhotoCheck[]) : []);
    } catch {
      return Promise.resolve([]);
    }
  }

  private async savePhotoChecks(checks: PhotoCheck[]): Promise<void> {
    try {
      await this.prefs.setString(KEY, JSON.stringify(checks));
    } catch {
      throw new AppException('Failed to save photo checks');
    }
  }
}
