/*
 * Defines the commands that register or delete accounts, change passwords and language, and add or
 * remove notification tokens. An instance is built from one object of fields; getFullName then
 * gives the contract name and toJson the request body, while className is the name the no-throw
 * wrappers log. Commands whose body holds a password or a sign-in or reset token say so through
 * requestCarriesSecrets, and the others keep the base class's answer. The three provider
 * registrations share fields, body and that flag through one abstract class and differ only in
 * their names.
 */
import { Command } from '../cqrs/cqrs_method';
import { recordEquals } from './record';
import { CONTRACTS_NAMESPACE, type IRemoteCommand } from './remote';
import { UserInfoDTO } from './user_dtos';

/**
 * Derived from UserInfoDTO.toJson, so both kinds of registration body follow a change of the user
 * details at compile time.
 */
type UserInfoJson = ReturnType<UserInfoDTO['toJson']>;

/**
 * Keeps the inherited requestCarriesSecrets despite its Token field; contracts.test.ts expects the
 * push token not to be marked.
 */
export class AddNotificationToken extends Command implements IRemoteCommand {
  /**
   * The namespace constant ends in a dot, so the rest is joined to it directly. contracts.test.ts
   * pins the whole name.
   */
  static readonly fullName = `${CONTRACTS_NAMESPACE}Mobile.Firebase.AddNotificationToken`;
  /** The device's push-message token. */
  readonly Token: string;

  constructor(fields: { Token: string }) {
    super();
    this.Token = fields.Token;
  }

  /**
   * Read by contractName in no_throw.ts, which falls back to the constructor's name only when this
   * is not a text.
   */
  get className(): string {
    return 'AddNotificationToken';
  }

  override getFullName(): string {
    return AddNotificationToken.fullName;
  }

  override toJson(): { Token: string } {
    return { Token: this.Token };
  }

  /**
   * The class counts as well as the fields: an AddNotificationToken and a RemoveNotificationToken
   * with the same token are not equal.
   */
  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/**
 * Its body has the same form as that of AddNotificationToken, {"Token":"t"}, so only the contract
 * name separates removing from adding.
 */
export class RemoveNotificationToken extends Command implements IRemoteCommand {
  static readonly fullName = `${CONTRACTS_NAMESPACE}Mobile.Firebase.RemoveNotificationToken`;
  /** The device's push-message token. */
  readonly Token: string;

  constructor(fields: { Token: string }) {
    super();
    this.Token = fields.Token;
  }

  get className(): string {
    return 'RemoveNotificationToken';
  }

  override getFullName(): string {
    return RemoveNotificationToken.fullName;
  }

  override toJson(): { Token: string } {
    return { Token: this.Token };
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

export class DeleteMyAccount extends Command implements IRemoteCommand {
  static readonly fullName = `${CONTRACTS_NAMESPACE}Mobile.Users.DeleteMyAccount`;

  get className(): string {
    return 'DeleteMyAccount';
  }

  override getFullName(): string {
    return DeleteMyAccount.fullName;
  }

  /**
   * The type allows no keys. The body is still an object and is serialised as {}, not as null.
   */
  override toJson(): Record<string, never> {
    return {};
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/** Registration through a sign-in provider: the user's details and the provider's token. */
abstract class SocialRegistrationCommand extends Command implements IRemoteCommand {
  readonly UserInfo: UserInfoDTO;
  /** The sign-in provider's token. */
  readonly Token: string;
  /**
   * Null when no code was given; the body then has "ReferralCode":null and does not omit the key.
   */
  readonly ReferralCode: string | null;

  constructor(fields: { UserInfo: UserInfoDTO; Token: string; ReferralCode?: string | null }) {
    super();
    this.UserInfo = fields.UserInfo;
    this.Token = fields.Token;
    this.ReferralCode = fields.ReferralCode ?? null;
  }

  /**
   * Left abstract so that each registration has to supply its own name for the log.
   */
  abstract get className(): string;

  /**
   * Set in the base class, so a registration for a further provider is marked without repeating
   * it.
   */
  override get requestCarriesSecrets(): boolean {
    return true;
  }

  /**
   * The order of the keys matters to contracts.test.ts, which compares the serialised text.
   */
  override toJson(): { UserInfo: UserInfoJson; Token: string; ReferralCode: string | null } {
    return { UserInfo: this.UserInfo.toJson(), Token: this.Token, ReferralCode: this.ReferralCode };
  }

  /**
   * One method serves the three subclasses, yet a RegisterAppleUser and a RegisterGoogleUser with
   * the same fields are not equal.
   */
  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

export class RegisterAppleUser extends SocialRegistrationCommand {
  static readonly fullName = `${CONTRACTS_NAMESPACE}Mobile.Users.RegisterAppleUser`;

  get className(): string {
    return 'RegisterAppleUser';
  }

  /**
   * Names its own class because the base class has no `fullName`; each subclass has to bring both.
   */
  override getFullName(): string {
    return RegisterAppleUser.fullName;
  }
}

export class RegisterFacebookUser extends SocialRegistrationCommand {
  static readonly fullName = `${CONTRACTS_NAMESPACE}Mobile.Users.RegisterFacebookUser`;

  get className(): string {
    return 'RegisterFacebookUser';
  }

  override getFullName(): string {
    return RegisterFacebookUser.fullName;
  }
}

export class RegisterGoogleUser extends SocialRegistrationCommand {
  static readonly fullName = `${CONTRACTS_NAMESPACE}Mobile.Users.RegisterGoogleUser`;

  get className(): string {
    return 'RegisterGoogleUser';
  }

  override getFullName(): string {
    return RegisterGoogleUser.fullName;
  }
}

export class ChangeLanguage extends Command implements IRemoteCommand {
  static readonly fullName = `${CONTRACTS_NAMESPACE}Shared.Users.ChangeLanguage`;
  /** The new language code: "pl", "en" or "es". */
  readonly Language: string;

  constructor(fields: { Language: string }) {
    super();
    // Taken without a check, so the caller has to pass a supported code.
    this.Language = fields.Language;
  }

  get className(): string {
    return 'ChangeLanguage';
  }

  override getFullName(): string {
    return ChangeLanguage.fullName;
  }

  override toJson(): { Language: string } {
    return { Language: this.Language };
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/** E-mail registration ("Shared.Users.RegisterUser"). */
export class SharedUsersRegisterUser extends Command implements IRemoteCommand {
  static readonly fullName = `${CONTRACTS_NAMESPACE}Shared.Users.RegisterUser`;
  readonly UserInfo: UserInfoDTO;
  readonly Password: string;
  readonly ReferralCode: string | null;

  constructor(fields: { UserInfo: UserInfoDTO; Password: string; ReferralCode?: string | null }) {
    super();
    this.UserInfo = fields.UserInfo;
    this.Password = fields.Password;
    this.ReferralCode = fields.ReferralCode ?? null;
  }

  /**
   * Differs from the last part of the full name, which is RegisterUser; contracts.test.ts makes an
   * exception for this class.
   */
  get className(): string {
    return 'SharedUsersRegisterUser';
  }

  /**
   * Needed because the body holds the password as it is; contracts.test.ts lists exactly which
   * classes are marked.
   */
  override get requestCarriesSecrets(): boolean {
    return true;
  }

  override getFullName(): string {
    return SharedUsersRegisterUser.fullName;
  }

  override toJson(): { UserInfo: UserInfoJson; Password: string; ReferralCode: string | null } {
    return { UserInfo: this.UserInfo.toJson(), Password: this.Password, ReferralCode: this.ReferralCode };
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/**
 * Carries just the address, with no password or token, so it is not among the marked commands.
 */
export class RequestPasswordReset extends Command implements IRemoteCommand {
  static readonly fullName = `${CONTRACTS_NAMESPACE}Shared.Users.RequestPasswordReset`;
  readonly EmailAddress: string;

  constructor(fields: { EmailAddress: string }) {
    super();
    this.EmailAddress = fields.EmailAddress;
  }

  get className(): string {
    return 'RequestPasswordReset';
  }

  override getFullName(): string {
    return RequestPasswordReset.fullName;
  }

  override toJson(): { EmailAddress: string } {
    return { EmailAddress: this.EmailAddress };
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

export class ResetPassword extends Command implements IRemoteCommand {
  static readonly fullName = `${CONTRACTS_NAMESPACE}Shared.Users.ResetPassword`;
  readonly UserId: string;
  /** The reset token from the e-mail link. */
  readonly Token: string;
  readonly NewPassword: string;

  constructor(fields: { UserId: string; Token: string; NewPassword: string }) {
    super();
    this.UserId = fields.UserId;
    this.Token = fields.Token;
    this.NewPassword = fields.NewPassword;
  }

  get className(): string {
    return 'ResetPassword';
  }

  /**
   * Token and NewPassword both go into the body, and either one alone would call for the mark.
   */
  override get requestCarriesSecrets(): boolean {
    return true;
  }

  override getFullName(): string {
    return ResetPassword.fullName;
  }

  override toJson(): { UserId: string; Token: string; NewPassword: string } {
    return { UserId: this.UserId, Token: this.Token, NewPassword: this.NewPassword };
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}
