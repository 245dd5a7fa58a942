/** The sign-in area: seeded and registered drivers, code requests and verification tokens. */

/** One park of a seeded driver, in the shape the phone lookup answers. */
export interface SeedPark {
  driver_token: string;
  park_token: string;
  park_name: string;
  park_contact: string;
  city: string;
  driver_name: string;
  callsign: number;
  park_active: boolean;
}

export interface SeedDriver {
  /** Dial code digits and the number, no plus sign. */
  phone: string;
  parks: SeedPark[];
  /** What the demo number shows (start-up lines). */
  note: string;
}

export const DEMO_CODE = '123456';

export const DEMO_TAXI = { park_token: 'park-demo-taxi', park_name: 'Demo Taxi', park_contact: '+374 10 000001', city: 'Ереван' };
const NIGHT_TAXI = { park_token: 'park-night-city', park_name: 'Ночной город', park_contact: '+374 10 000002', city: 'Гюмри' };

const SEED: readonly SeedDriver[] = [
  {
    phone: '37477000001',
    note: 'one park (Demo Taxi)',
    parks: [{ ...DEMO_TAXI, driver_token: 'drv-demo-0001', driver_name: 'Арам Петросян', callsign: 17, park_active: true }],
  },
  {
    phone: '37477000002',
    note: 'two parks, one of them switched off (park choice)',
    parks: [
      { ...DEMO_TAXI, driver_token: 'drv-demo-0002a', driver_name: 'Давид Саркисян', callsign: 24, park_active: true },
      { ...NIGHT_TAXI, driver_token: 'drv-demo-0002b', driver_name: 'Давид Саркисян', callsign: 0, park_active: false },
    ],
  },
  { phone: '37477000004', note: 'registered, no park any more (account switched off)', parks: [] },
];

const UNKNOWN_PHONE = '37477000003';

/** Readable form of a demo phone: "+374 77000001". */
function displayPhone(phone: string): string {
  return phone.startsWith('374') ? `+374 ${phone.slice(3)}` : `+${phone}`;
}

/** The seeded sign-in data and the lines printed when the server starts. */
export const DEMO = {
  code: DEMO_CODE,
  seed: SEED,
  phones: { onePark: '37477000001', twoParks: '37477000002', unknown: UNKNOWN_PHONE, disabled: '37477000004' },
  describe(): string[] {
    const lines = [
      ...SEED.map((d) => ({ phone: d.phone, note: d.note })),
      { phone: UNKNOWN_PHONE, note: 'not registered (registration form)' },
    ].sort((a, b) => a.phone.localeCompare(b.phone));
    return [
      `Demo sign-in, SMS code ${DEMO_CODE} for every number (choose Armenia, +374):`,
      ...lines.map((l) => `  ${displayPhone(l.phone)}  ${l.note}`),
    ];
  },
};

export interface AuthState {
  drivers: Map<string, SeedDriver>;
  /** Seconds between two code requests for one phone; 0 leaves it open. */
  resendWaitSeconds: number;
  lastCodeRequest: Map<string, number>;
  /** verify token → phone */
  verifyTokens: Map<string, string>;
  nextVerify: number;
  nextCallsign: number;
  /** Refusals scripted through the control API, used up in order. */
  registerRefusals: Array<{ message: string; times: number }>;
}

export function freshAuthState(): AuthState {
  return {
    drivers: new Map(SEED.map((d) => [d.phone, { ...d, parks: d.parks.map((p) => ({ ...p })) }])),
    resendWaitSeconds: 0,
    lastCodeRequest: new Map(),
    verifyTokens: new Map(),
    nextVerify: 1,
    nextCallsign: 101,
    registerRefusals: [],
  };
}

/** Whether a driver token belongs to a known driver. */
export type DriverTokenCheck = (token: string) => boolean | Promise<boolean>;

/**
 * Who decides which driver tokens are known: the sign-in area's seeded and registered drivers
 * ("sign-in"), a test's own check, or nobody ("any": every non-empty token is known).
 */
export type DriverAdmission = 'sign-in' | 'any' | DriverTokenCheck;

/** The sign-in area and who decides which driver tokens are known. */
export interface KnownDrivers {
  auth: AuthArea;
  /** Set by tests; a reset keeps it. */
  admission: DriverAdmission;
}

/** What other areas of the server (the socket side, the profile) may ask about drivers. */
export class AuthArea {
  state: AuthState = freshAuthState();

  isKnownDriverToken(token: string): boolean {
    return this.driverOfToken(token) !== null;
  }

  /** The driver and park of a driver token, or null. */
  driverOfToken(token: string): { phone: string; park: SeedPark } | null {
    if (!token) return null;
    for (const d of this.state.drivers.values()) {
      const park = d.parks.find((p) => p.driver_token === token);
      if (park) return { phone: d.phone, park };
    }
    return null;
  }

  /** Every park of the driver who holds the token, or null for an unknown token. */
  parksOfToken(token: string): SeedPark[] | null {
    const found = this.driverOfToken(token);
    return found ? (this.state.drivers.get(found.phone)?.parks ?? null) : null;
  }

  reset(): void {
    this.state = freshAuthState();
  }
}
