import type { SnackBarSpec } from '@/core/navigation/navigator';
import { DriverChainService } from './driver_chain_service';
import { DriverExtrasService } from './driver_extras_service';
import { DriverTariffsService } from './driver_tariffs_service';
import { platform } from '@/platform';
import type { ImagePicker } from '@/platform/image_picker/image_picker';

/** What the settings blocks talk to; the route fills it with the real clients and the navigator. */
export interface SettingsDeps {
  tariffs: Pick<DriverTariffsService, 'load' | 'setEnabled'>;
  chain: Pick<DriverChainService, 'load' | 'setOptIn'>;
  extras: Pick<DriverExtrasService, 'load' | 'setEnabled' | 'submitPhotos'>;
  imagePicker: ImagePicker;
  snack(spec: SnackBarSpec): void;
  /** Asks before one photo is taken; true only for "Снять". */
  confirmShot(title: string, text: string): Promise<boolean>;
}

/** The real clients and the platform's image picker. */
export function defaultSettingsClients(): Omit<SettingsDeps, 'snack' | 'confirmShot'> {
  return {
    tariffs: new DriverTariffsService(),
    chain: new DriverChainService(),
    extras: new DriverExtrasService(),
    imagePicker: platform().imagePicker,
  };
}
