import { describe, expect, it } from 'vitest';
import { PhotoCheckStorageService } from './photo_check_storage_service';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';

const KEY = 'photo_checks_data';

describe('photo-check store', () => {
  it('writes the five defaults on the first start, in order, with their keys in order', async () => {
    const { store } = await memoryPreferences();
    await new PhotoCheckStorageService(store).initializeDefaultPhotoChecks();
    const saved = JSON.parse(store.getString(KEY)!) as Record<string, unknown>[];
    expect(saved.map((c) => [c.id, c.priority, c.subtitle])).toEqual([
      ['passport_control', 'blocking', 'Не пройдено'],
      ['driver_license_control', 'blocking', 'Не пройдено'],
      ['vehicle_documents_control', 'blocking', 'Не пройдено'],
      ['car_photo_control', 'blocking', 'Не пройдено'],
      ['profile_photo', 'warning', 'Сделайте фотографию'],
    ]);
    expect(Object.keys(saved[0])).toEqual([
      'id',
      'title',
      'description',
      'category',
      'status',
      'priority',
      'imagePath',
      'completedAt',
      'subtitle',
    ]);
    expect(saved.every((c) => c.status === 'pending' && c.imagePath === null && c.completedAt === null)).toBe(true);
    expect(saved[1]).toMatchObject({ title: 'Фотоконтроль водительского удостоверения', description: "Driver's License Photo Control" });
  });

  it.each([
    ['an empty text', ''],
    ['an empty array', '[]'],
    ['an object', '{"a":1}'],
    ['text that is not JSON', 'garbage'],
  ])('replaces %s with the defaults', async (_label, stored) => {
    const { store } = await memoryPreferences({ [KEY]: stored });
    await new PhotoCheckStorageService(store).initializeDefaultPhotoChecks();
    expect(JSON.parse(store.getString(KEY)!)).toHaveLength(5);
  });

  it('leaves a stored list with any item untouched', async () => {
    const { store } = await memoryPreferences({ [KEY]: '[42]' });
    await new PhotoCheckStorageService(store).initializeDefaultPhotoChecks();
    expect(store.getString(KEY)).toBe('[42]');
  });

  it('fails with its message when the write fails', async () => {
    const { store, backend } = await memoryPreferences();
    backend.failWrites = true;
    await expect(new PhotoCheckStorageService(store).initializeDefaultPhotoChecks()).rejects.toThrow(
      'Failed to save photo checks',
    );
  });
});
