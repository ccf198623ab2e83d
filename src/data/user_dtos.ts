/*
 * Holds the user data exchanged as JSON: a profile that is both read and written, and a set of
 * sign-up details that is written out. Parsed values go through the profile's constructor, which
 * settles optional and mutable input, so a record built by hand and one built from JSON follow the
 * same rules. Equality is left to the shared record helper.
 */
import { JsonReader, writeDateTime } from './json';
import { recordEquals } from './record';

/** The signed-in user's profile; its JSON form is also what the user state keeps in the preferences. */
export class MeDTO {
  readonly UserId: string;
  readonly EmailAddress: string | null;
  readonly FirstName: string;
  /** The profile's language code. */
  readonly Language: string;
  readonly RegisteredAt: Date;

  constructor(fields: { UserId: string; EmailAddress?: string | null; FirstName: string; Language: string; RegisteredAt: Date }) {
    this.UserId = fields.UserId;
    // A missing address and an explicit null both end up as null, so `JSON.stringify` keeps the
    // key; with undefined it would drop it. An empty string is not replaced.
    this.EmailAddress = fields.EmailAddress ?? null;
    this.FirstName = fields.FirstName;
    this.Language = fields.Language;
    // Copied because a `Date` is mutable and the caller may still hold the one passed in.
    this.RegisteredAt = new Date(fields.RegisteredAt.getTime());
  }

  static fromJson(json: unknown, path = ''): MeDTO {
    const r = new JsonReader(json, path);
    return new MeDTO({
      UserId: r.string('UserId'),
      EmailAddress: r.optString('EmailAddress'),
      FirstName: r.string('FirstName'),
      Language: r.string('Language'),
      RegisteredAt: r.date('RegisteredAt'),
    });
  }

  toJson(): { UserId: string; EmailAddress: string | null; FirstName: string; Language: string; RegisteredAt: string } {
    // The keys must stay the same as those `fromJson` reads, or a profile kept in the preferences
    // could not be loaded again.
    return {
      UserId: this.UserId,
      EmailAddress: this.EmailAddress,
      FirstName: this.FirstName,
      Language: this.Language,
      RegisteredAt: writeDateTime(this.RegisteredAt),
    };
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/** The new user's details inside the registration commands; written only. */
export class UserInfoDTO {
  /**
   * Required here, whereas the profile accepts a user without an address.
   */
  readonly EmailAddress: string;
  readonly FirstName: string;
  readonly MarketingConsent: boolean;
  /** The interface language code. */
  readonly Language: string;

  constructor(fields: { EmailAddress: string; FirstName: string; MarketingConsent: boolean; Language: string }) {
    this.EmailAddress = fields.EmailAddress;
    this.FirstName = fields.FirstName;
    this.MarketingConsent = fields.MarketingConsent;
    this.Language = fields.Language;
  }

  toJson(): { EmailAddress: string; FirstName: string; MarketingConsent: boolean; Language: string } {
    return {
      EmailAddress: this.EmailAddress,
      FirstName: this.FirstName,
      MarketingConsent: this.MarketingConsent,
      Language: this.Language,
    };
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}
