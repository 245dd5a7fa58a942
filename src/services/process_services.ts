/**
 * The process-wide services of the signed-in part of the app: the local order store ("orders.db",
 * its reader, the order loggers and the status manager), the audio player and the new-order
 * notification and the sound settings. Their code loads with the home screen; they are built once per
 * process, the first time a signed-in session or the home screen needs them, and handed on from here.
 */
import { OrderDao } from '@/core/database/order_dao';
import { OrderDatabase } from '@/core/database/order_database';
import { OrderStatusManager } from '@/core/managers/order_status_manager';
import { AudioPlayerService } from '@/core/services/audio_player_service';
import { OrderLogger } from '@/core/services/order_logger';
import { OrderLoggerSqlite } from '@/core/services/order_logger_sqlite';
import { OrderNotificationService } from '@/core/services/order_notification_service';
import { SoundConfigService } from '@/core/services/sound_config_service';

/** The order store as the signed-in session uses it. */
export interface SessionOrderStore {
  sqlite: OrderLoggerSqlite;
  logger: OrderLogger;
  statusManager: OrderStatusManager;
}

export class ProcessServices implements SessionOrderStore {
  readonly database = new OrderDatabase();
  readonly dao = new OrderDao(this.database);
  readonly sqlite = new OrderLoggerSqlite(this.dao);
  readonly logger = new OrderLogger(this.sqlite);
  readonly statusManager = new OrderStatusManager(this.dao);
  readonly audioPlayer = new AudioPlayerService();
  readonly orderNotifications = new OrderNotificationService();
  readonly soundConfig = new SoundConfigService();
}

let services: ProcessServices | null = null;

/** The process's instance, built on first use. */
export function processServices(): ProcessServices {
  services ??= new ProcessServices();
  return services;
}
