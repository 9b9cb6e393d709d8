/*
 * Holds a user's account data and decides who is an administrator. fromMap decodes a record,
 * reducing the level to one of two enum values, and toMap and toJson write it out again. The
 * administrator test lives in one function that the isAdmin getter shares with callers holding
 * only a bare record. Equality and hash cover the same seven fields.
 */
import { hashText } from '../tools/hash';
import { asMap, textOr } from './decode';

export enum UserLavel {
  user = 'user',
  admin = 'admin',
}

/**
 * Needs the exact text "admin", unlike the substring matching in DemandModel: "Admin",
 * "UserLavel.admin" and a missing value all give an ordinary user.
 */
export function userLavelOf(text: unknown): UserLavel {
  return String(text) === 'admin' ? UserLavel.admin : UserLavel.user;
}

/** Whether a user (or a record with its level) is an administrator; nobody is not. */
export function isAdministrator(u: { readonly userLavel: string } | null | undefined): boolean {
  // For null or undefined the optional chain yields undefined, which differs from "admin", so the
  // answer is false without a separate check.
  return u?.userLavel === UserLavel.admin;
}

export interface UserFields {
  id: string;
  firstName: string;
  token: string;
  phone: string;
  time: string;
  password: string;
  userImage?: string;
  userLavel: UserLavel;
  userEmail: string;
}

export class UserModel implements UserFields {
  readonly id: string;
  readonly firstName: string;
  readonly token: string;
  readonly phone: string;
  readonly time: string;
  readonly password: string;
  readonly userImage?: string;
  readonly userLavel: UserLavel;
  readonly userEmail: string;

  constructor(f: UserFields) {
    this.id = f.id;
    this.firstName = f.firstName;
    this.token = f.token;
    this.phone = f.phone;
    this.time = f.time;
    this.password = f.password;
    this.userImage = f.userImage;
    this.userLavel = f.userLavel;
    this.userEmail = f.userEmail;
  }

  get isAdmin(): boolean {
    return isAdministrator(this);
  }

  /** The picture is not read. */
  static fromMap(value: unknown): UserModel {
    const map = asMap(value, 'user');
    // userImage stays undefined after decoding, so toMap writes user_image as an empty text for
    // such a user, even if the source record named a picture.
    return new UserModel({
      id: textOr(map, 'user_id'),
      firstName: textOr(map, 'user_name'),
      token: textOr(map, 'user_token'),
      phone: textOr(map, 'user_phone'),
      time: textOr(map, 'user_time'),
      password: textOr(map, 'user_password'),
      userLavel: userLavelOf(map['user_lavel']),
      userEmail: textOr(map, 'user_email'),
    });
  }

  toMap(): Record<string, string> {
    return {
      user_id: this.id,
      user_name: this.firstName,
      user_token: this.token,
      user_phone: this.phone,
      user_time: this.time,
      user_password: this.password,
      user_image: this.userImage ?? '',
      user_lavel: this.userLavel,
      user_email: this.userEmail,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  copyWith({ id }: { id?: string } = {}): UserModel {
    // Only the id can be changed. The spread carries over the remaining fields, userImage
    // included; isAdmin is a prototype getter and is worked out again from the copied level.
    return new UserModel({ ...this, id: id ?? this.id });
  }

  /**
   * userImage and userEmail are not compared, so users differing only in those are equal.
   */
  equals(o: unknown): boolean {
    return (
      o === this ||
      (o instanceof UserModel &&
        o.id === this.id &&
        o.firstName === this.firstName &&
        o.token === this.token &&
        o.phone === this.phone &&
        o.time === this.time &&
        o.password === this.password &&
        o.userLavel === this.userLavel)
    );
  }

  get hashCode(): number {
    let h = 0;
    // The same seven fields as in equals; keep both lists in step, or equal users could hash
    // differently.
    for (const s of [
      this.id,
      this.firstName,
      this.token,
      this.phone,
      this.time,
      this.password,
      this.userLavel,
    ]) {
      // XOR starts from 0 and ignores order, and two fields holding the same text cancel out.
      // Collisions are therefore possible, and equals has the last word.
      h ^= hashText(s);
    }
    return h;
  }

  /** Diagnostics only. */
  toString(): string {
    return (
      `UserModel(id: ${this.id}, firstName: ${this.firstName}, token: ${this.token}, phone: ${this.phone}, ` +
      `time: ${this.time}, password: ${this.password}, userLavel: UserLavel.${this.userLavel})`
    );
  }
}
