/** The drivers' settings: a template every driver starts from, and each driver's own copy. */

import type { JsonMap } from '../../src/core/utils/json';
import { TemplateCopies } from './template_copies';

export interface Extra {
  ids: number[];
  extra_id: number;
  name: string;
  price: number;
  requires_photo: boolean;
  photo_slots: string[];
  enabled: boolean;
  status: string;
  reject_reason: string | null;
}

export interface PhotoUpload {
  extra_ids: string;
  /** Field names of the file parts, in the order they arrived. */
  fields: string[];
  filenames: string[];
  jpeg: boolean[];
  at: string;
}

export interface DriverSettings {
  tariffs: JsonMap;
  chain: { enabled: boolean; driver_optin: boolean; opt_in: boolean; max_queue: number };
  extras: { filter_enabled: boolean; extras: Extra[] };
  uploads: PhotoUpload[];
}

const CAR = { enabled: true, known: true, car: 'Toyota Camry', car_year: 2019, matched_model: 'Toyota Camry' };

function seedTariffs(): JsonMap {
  return {
    filter_enabled: true,
    lock: false,
    configured: true,
    car_class: { ...CAR },
    tariffs: [
      { tariff_token: 'econom', name: 'Эконом', min_sum: 600, km_price: 100, logo: '', currency: '֏', allowed: true, enabled: true, car_governed: false, class_name: '' },
      { tariff_token: 'comfort', name: 'Комфорт', min_sum: 900, km_price: 130, logo: '', currency: '֏', allowed: true, enabled: true, car_governed: true, car_ok: true, class_name: 'Комфорт' },
      { tariff_token: 'delivery', name: 'Доставка', min_sum: 500.0, km_price: 90, logo: '', currency: '֏', allowed: true, enabled: false, car_governed: false, class_name: '' },
      {
        tariff_token: 'business', name: 'Бизнес', min_sum: 2500, km_price: 250, logo: '', currency: '֏', allowed: false, enabled: false,
        car_governed: true, car_ok: false, car_min_year: 2020, car_reason: 'Нужен автомобиль бизнес-класса', class_name: 'Бизнес',
      },
    ],
  };
}

function seedExtras(): Extra[] {
  return [
    { ids: [3, 7], extra_id: 3, name: 'Детское кресло', price: 300, requires_photo: true, photo_slots: ['Кресло в салоне'], enabled: false, status: 'none', reject_reason: null },
    { ids: [5], extra_id: 5, name: 'Перевозка животных', price: 200, requires_photo: false, photo_slots: [], enabled: true, status: 'none', reject_reason: null },
    { ids: [8], extra_id: 8, name: 'Брендированный автомобиль', price: 0, requires_photo: true, photo_slots: ['left_side', 'right_side'], enabled: false, status: 'none', reject_reason: null },
  ];
}

function seedTemplate(): Omit<DriverSettings, 'uploads'> {
  return {
    tariffs: seedTariffs(),
    chain: { enabled: true, driver_optin: true, opt_in: false, max_queue: 1 },
    extras: { filter_enabled: true, extras: seedExtras() },
  };
}

export type SettingsArea = TemplateCopies<Omit<DriverSettings, 'uploads'>, DriverSettings>;

export function createSettingsArea(): SettingsArea {
  return new TemplateCopies(seedTemplate, (t) => ({ ...structuredClone(t), uploads: [] }));
}
