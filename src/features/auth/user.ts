import { AppException } from '@/core/utils/logger';
import { FieldReader, type JsonMap } from '@/core/utils/json';

/** The JSON form of a `User`, as stored under "user_data". */
export interface UserJson {
  id: string;
  phone_number: string;
  name: string;
  profile_image: string | null;
}

function notText(key: string): never {
  throw new AppException(`User: "${key}" is not a text`);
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
  static fromJson(json: JsonMap): User {
    const r = new FieldReader(json, notText);
    const profileImage = r.optionalText('profile_image');
    return new User({
      id: r.text('id'),
      phoneNumber: r.text('phone_number'),
      name: r.text('name', 'Driver'),
      profileImage,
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
