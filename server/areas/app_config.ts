/** A custom sound file the server offers. */

export interface ServedSound {
  bytes: Buffer;
  contentType: string;
}

export interface AppConfigArea {
  /** The answer of `/api/driver/app-config`; sound URLs that start with "/" are answered as absolute URLs of this server. */
  config: Record<string, unknown>;
  sounds: Map<string, ServedSound>;
}

/**
 * The seeded configuration: the packaged sounds, the passenger rating from 4.7, card and wallet
 * top-ups on, cash terminals on (offered to drivers with a payment id) and shifts on sale.
 */
export function seedAppConfig(): Record<string, unknown> {
  return {
    success: true,
    sounds: {
      events: {
        pay_method: { enabled: true, file: 'alert' },
        fix_price: { enabled: true, file: 'notification_new' },
        destination: { enabled: true, file: 'notification_new' },
      },
    },
    passenger_rating: { enabled: true, driver_threshold: 4.7 },
    driver_topup: { enabled: true, min: 100, max: 100000, presets: [1000, 3000, 5000, 10000], commission: 0 },
    idram: { enabled: true, min: 100, max: 200000, commission: 2.5, presets: [1000, 3000, 5000, 10000], receiver_id: '', receiver_name: 'Brelo Taxi' },
    telcell: { enabled: true, min: 100, max: 200000 },
    shifts: { enabled: true },
  };
}

/** A short sine tone as 16-bit mono WAV. */
export function toneWav(freq: number, seconds: number, rate = 8000): Buffer {
  const count = Math.round(seconds * rate);
  const data = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i++) {
    const fade = Math.min(1, i / 80, (count - i) / 80);
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * freq * i) / rate) * fade * 20000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export function seedSounds(): Map<string, ServedSound> {
  return new Map([['horn.wav', { bytes: toneWav(660, 0.3), contentType: 'audio/wav' }]]);
}

export function seedAppConfigArea(): AppConfigArea {
  return { config: seedAppConfig(), sounds: seedSounds() };
}
