import { AppException } from '../../core/utils/logger';

/** The JSON form of a `User`, as stored under "user_data". */
export interface UserJson {
  id: string;
  phone_number: string;
  name: string;
  profile_image: string | null;
}

/** A text value of a stored user; absent or null gives the fallback, any other kind fails the read. */
function readText(json: Record<string, unknown>, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new AppException(`User: "${key}" is not a text`);
  return value;
}

/** The signed-in driver. */
export class User {
  readonly id: string;
  readonly phoneNumber: string;
  readonly name: string;
  readonly profileImage: string | null;

  constructor(fields: { id: string; phoneNumber: string; name: string; profileImage?: string | null }) {
    this.id = fields.id;
    this.phoneNumber = fields.phoneNumber;
    this.name = fields.name;
    this.profileImage = fields.profileImage ?? null;
  }

  /** Reads a user; a present value of another kind than text fails the whole read. */
  static fromJson(json: Record<string, unknown>): User {
    const image = json.profile_image;
    if (image !== undefined && image !== null && typeof image !== 'string') {
      throw new AppException('User: "profile_image" is not a text');
    }
    return new User({
      id: readText(json, 'id', ''),
      phoneNumber: readText(json, 'phone_number', ''),
      name: readText(json, 'name', 'Driver'),
      profileImage: image ?? null,
    });
  }

  toJson(): UserJson {
    return { id: this.id, phone_number: this.phoneNumber, name: this.name, profile_image: this.profileImage };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof User &&
      other.id === this.id &&
      other.phoneNumber === this.phoneNumber &&
      other.name === this.name &&
      other.profileImage === this.profileImage
    );
  }

  toString(): string {
    return `User(id: ${this.id}, phoneNumber: ${this.phoneNumber}, name: ${this.name})`;
  }
}
