/*
 * Defines the read requests sent to the backend, one class per contract, each pairing the
 * request's fields with the decoder of its answer. An instance is built from its fields, names its
 * contract through getFullName and writes its payload with toJson; the parsed answer then goes to
 * resultFactory, which returns typed records or throws. Requests for streams fall back to a stream
 * type chosen for the platform. Equality goes through recordEquals, which sees only the class and
 * the toJson output, so a new field must also be added to toJson to count.
 */
import { Query } from '../cqrs/cqrs_method';
import { AssetStreamDTO } from './asset_stream_dto';
import { BookDTO, BookSummaryDTO } from './book_dtos';
import { ChapterDTO } from './chapter_dto';
import { CollectionDetailsDTO, CollectionSummaryDTO } from './collection_dtos';
import { decodeObjectArray, describeJson, expectObject, expectString, JsonDecodeError } from './json';
import { recordEquals } from './record';
import { CONTRACTS_NAMESPACE, type IRemoteQuery } from './remote';
import { StreamTypeDTO, StreamTypeDTOExtensions } from './stream_type_dto';
import { TestamentDTO } from './testament_dto';
import { TodaysFragmentDTO } from './todays_fragment_dto';
import { MeDTO } from './user_dtos';

// A JSON null reaches resultFactory as well: optional results turn it into null, every other result refuses it.

function one<T>(json: unknown, decode: (json: unknown, path: string) => T): T {
  // The empty path marks the root of the answer, so a decoding error names a field by its bare
  // key, such as "StreamingUrl". The shape check comes first, so the decoder receives only an
  // object.
  return decode(expectObject(json), '');
}

/**
 * Only an absent answer as a whole becomes null. An object that is present but lacks a required
 * field still fails in the decoder, so callers can tell "nothing found" from a malformed answer.
 */
function optional<T>(json: unknown, decode: (json: unknown, path: string) => T): T | null {
  return json === null || json === undefined ? null : one(json, decode);
}

/** Asset id → stream of every asset the backend knows, in the answer's key order. */
export class AssetsStreams extends Query<Map<string, AssetStreamDTO>> implements IRemoteQuery<Map<string, AssetStreamDTO>> {
  /**
   * The shared namespace already ends in a dot, so the suffix starts without one: the result is
   * "Orvanta.Core.Contracts.Mobile.AzureMediaServices.AssetsStreams".
   */
  static readonly fullName = `${CONTRACTS_NAMESPACE}Mobile.AzureMediaServices.AssetsStreams`;
  readonly AssetIds: readonly string[];
  readonly StreamType: StreamTypeDTO;

  constructor(fields: { AssetIds: readonly string[]; StreamType?: StreamTypeDTO }) {
    super();
    // Copying before freezing keeps the caller's own array mutable and stops later changes to it
    // from altering this request. Order is kept and matters for equality: ["a", "b"] and ["b",
    // "a"] make unequal requests.
    this.AssetIds = Object.freeze([...fields.AssetIds]);
    // The fallback has to be ?? and not ||, because StreamTypeDTO.dash is 0: with ||, an explicit
    // dash would be replaced by hls on a platform whose default is hls.
    this.StreamType = fields.StreamType ?? StreamTypeDTOExtensions.platformStreamType;
  }

  /** The result type's name in logs and result texts. */
  readonly resultTypeName = 'Map<String, AssetStreamDTO>';

  get className(): string {
    return 'AssetsStreams';
  }

  override getFullName(): string {
    return AssetsStreams.fullName;
  }

  override toJson(): { AssetIds: string[]; StreamType: StreamTypeDTO } {
    // Hands out a fresh array, since the stored one is frozen and the declared return type
    // promises a mutable list.
    return { AssetIds: [...this.AssetIds], StreamType: this.StreamType };
  }

  /**
   * Decodes the answer as an object keyed by asset id. The keys are not compared with AssetIds, so
   * a requested id that the backend left out is simply absent from the map, and callers must
   * expect get to return undefined for it.
   */
  override resultFactory(json: unknown): Map<string, AssetStreamDTO> {
    const object = expectObject(json);
    const result = new Map<string, AssetStreamDTO>();
    for (const [assetId, value] of Object.entries(object)) {
      // The asset id doubles as the error path, so a failure tells which entry was bad. One bad
      // entry throws and discards the whole map; no partial result is returned.
      result.set(assetId, AssetStreamDTO.fromJson(expectObject(value, assetId), assetId));
    }
    return result;
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/**
 * Asks for the stream of a single asset. The answer is mandatory: null is a decoding failure here,
 * whereas OnboardingStream accepts it.
 */
export class AssetStream extends Query<AssetStreamDTO> implements IRemoteQuery<AssetStreamDTO> {
  static readonly fullName = `${CONTRACTS_NAMESPACE}Mobile.AzureMediaServices.AssetStream`;
  readonly AssetId: string;
  readonly StreamType: StreamTypeDTO;

  constructor(fields: { AssetId: string; StreamType?: StreamTypeDTO }) {
    super();
    this.AssetId = fields.AssetId;
    // As in AssetsStreams, an explicit dash (0) survives this fallback; only null or undefined
    // selects the platform's type.
    this.StreamType = fields.StreamType ?? StreamTypeDTOExtensions.platformStreamType;
  }

  /** The result type's name in logs and result texts. */
  readonly resultTypeName = 'AssetStreamDTO';

  get className(): string {
    return 'AssetStream';
  }

  override getFullName(): string {
    return AssetStream.fullName;
  }

  override toJson(): { AssetId: string; StreamType: StreamTypeDTO } {
    return { AssetId: this.AssetId, StreamType: this.StreamType };
  }

  override resultFactory(json: unknown): AssetStreamDTO {
    // The static decoder is passed unbound and called without a receiver, so fromJson must name
    // its class explicitly and not use "this". The same holds for the other decoders handed over
    // in this way.
    return one(json, AssetStreamDTO.fromJson);
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/**
 * Asks for the onboarding stream in one content language. Null is a regular answer, and the
 * question mark in resultTypeName mirrors that in the printed results.
 */
export class OnboardingStream extends Query<AssetStreamDTO | null> implements IRemoteQuery<AssetStreamDTO | null> {
  static readonly fullName = `${CONTRACTS_NAMESPACE}Mobile.AzureMediaServices.OnboardingStream`;
  /** The content language code: "pl", "en" or "es". */
  readonly LanguageCode: string;
  readonly StreamType: StreamTypeDTO;

  constructor(fields: { LanguageCode: string; StreamType?: StreamTypeDTO }) {
    super();
    this.LanguageCode = fields.LanguageCode;
    this.StreamType = fields.StreamType ?? StreamTypeDTOExtensions.platformStreamType;
  }

  /** The result type's name in logs and result texts. */
  readonly resultTypeName = 'AssetStreamDTO?';

  get className(): string {
    return 'OnboardingStream';
  }

  override getFullName(): string {
    return OnboardingStream.fullName;
  }

  override toJson(): { LanguageCode: string; StreamType: StreamTypeDTO } {
    return { LanguageCode: this.LanguageCode, StreamType: this.StreamType };
  }

  override resultFactory(json: unknown): AssetStreamDTO | null {
    // Null passes through as "no stream", while an object without a valid stream address still
    // throws.
    return optional(json, AssetStreamDTO.fromJson);
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/**
 * Takes no parameters, so any two instances are equal: the class matches and both JSON forms are
 * empty objects.
 */
export class BestOfChapters extends Query<ChapterDTO[]> implements IRemoteQuery<ChapterDTO[]> {
  static readonly fullName = `${CONTRACTS_NAMESPACE}Mobile.Content.BestOfChapters`;

  /** The result type's name in logs and result texts. */
  readonly resultTypeName = 'List<ChapterDTO>';

  get className(): string {
    return 'BestOfChapters';
  }

  override getFullName(): string {
    return BestOfChapters.fullName;
  }

  override toJson(): Record<string, never> {
    // A request without parameters still has a payload, an empty object and not null, which also
    // gives recordEquals two objects to compare.
    return {};
  }

  override resultFactory(json: unknown): ChapterDTO[] {
    // Null is refused here and not read as an empty list, so a caller never has to check the
    // result for null.
    return decodeObjectArray(json, ChapterDTO.fromJson);
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/**
 * Fetches one book by id, with null as the answer when there is none; callers must handle that
 * case apart from a thrown decoding error.
 */
export class BookById extends Query<BookDTO | null> implements IRemoteQuery<BookDTO | null> {
  static readonly fullName = `${CONTRACTS_NAMESPACE}Mobile.Content.BookById`;
  readonly BookId: string;

  constructor(fields: { BookId: string }) {
    super();
    this.BookId = fields.BookId;
  }

  /** The result type's name in logs and result texts. */
  readonly resultTypeName = 'BookDTO?';

  get className(): string {
    return 'BookById';
  }

  override getFullName(): string {
    return BookById.fullName;
  }

  override toJson(): { BookId: string } {
    return { BookId: this.BookId };
  }

  override resultFactory(json: unknown): BookDTO | null {
    return optional(json, BookDTO.fromJson);
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/**
 * Lists book summaries, which carry no chapters; BookById returns the record that does.
 */
export class BooksList extends Query<BookSummaryDTO[]> implements IRemoteQuery<BookSummaryDTO[]> {
  static readonly fullName = `${CONTRACTS_NAMESPACE}Mobile.Content.BooksList`;
  readonly Testament: TestamentDTO | null;

  /**
   * Testament may be null but cannot be left out, so each caller has to state its choice. Code
   * testing this field must compare with null, because oldTestament is 0 and therefore falsy.
   */
  constructor(fields: { Testament: TestamentDTO | null }) {
    super();
    this.Testament = fields.Testament;
  }

  /** The result type's name in logs and result texts. */
  readonly resultTypeName = 'List<BookSummaryDTO>';

  get className(): string {
    return 'BooksList';
  }

  override getFullName(): string {
    return BooksList.fullName;
  }

  override toJson(): { Testament: TestamentDTO | null } {
    // Null is written out as {"Testament":null}; the key is present in every request, and the old
    // testament gives {"Testament":0}.
    return { Testament: this.Testament };
  }

  override resultFactory(json: unknown): BookSummaryDTO[] {
    return decodeObjectArray(json, BookSummaryDTO.fromJson);
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/**
 * Fetches one chapter by id; like BookById, it reports a missing one as null instead of throwing.
 */
export class ChapterById extends Query<ChapterDTO | null> implements IRemoteQuery<ChapterDTO | null> {
  static readonly fullName = `${CONTRACTS_NAMESPACE}Mobile.Content.ChapterById`;
  readonly ChapterId: string;

  constructor(fields: { ChapterId: string }) {
    super();
    this.ChapterId = fields.ChapterId;
  }

  /** The result type's name in logs and result texts. */
  readonly resultTypeName = 'ChapterDTO?';

  get className(): string {
    return 'ChapterById';
  }

  override getFullName(): string {
    return ChapterById.fullName;
  }

  override toJson(): { ChapterId: string } {
    return { ChapterId: this.ChapterId };
  }

  override resultFactory(json: unknown): ChapterDTO | null {
    return optional(json, ChapterDTO.fromJson);
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/**
 * Fetches the full record of one collection, including its chapters or parts, where
 * CollectionsList yields summaries only.
 */
export class CollectionById extends Query<CollectionDetailsDTO | null> implements IRemoteQuery<CollectionDetailsDTO | null> {
  static readonly fullName = `${CONTRACTS_NAMESPACE}Mobile.Content.Collections.CollectionById`;
  readonly CollectionId: string;

  constructor(fields: { CollectionId: string }) {
    super();
    this.CollectionId = fields.CollectionId;
  }

  /** The result type's name in logs and result texts. */
  readonly resultTypeName = 'CollectionDetailsDTO?';

  get className(): string {
    return 'CollectionById';
  }

  override getFullName(): string {
    return CollectionById.fullName;
  }

  override toJson(): { CollectionId: string } {
    return { CollectionId: this.CollectionId };
  }

  override resultFactory(json: unknown): CollectionDetailsDTO | null {
    // A failure deep inside the collection, for example in a chapter of one of its parts, rejects
    // the whole answer; it is not turned into null.
    return optional(json, CollectionDetailsDTO.fromJson);
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/** The backend contract listing collections (not the home tab's view of the same name). */
export class CollectionsList extends Query<CollectionSummaryDTO[]> implements IRemoteQuery<CollectionSummaryDTO[]> {
  static readonly fullName = `${CONTRACTS_NAMESPACE}Mobile.Content.Collections.CollectionsList`;

  /** The result type's name in logs and result texts. */
  readonly resultTypeName = 'List<CollectionSummaryDTO>';

  get className(): string {
    return 'CollectionsList';
  }

  override getFullName(): string {
    return CollectionsList.fullName;
  }

  override toJson(): Record<string, never> {
    // The list is requested without filter or paging fields, so the payload stays empty.
    return {};
  }

  override resultFactory(json: unknown): CollectionSummaryDTO[] {
    return decodeObjectArray(json, CollectionSummaryDTO.fromJson);
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/** Today's fragments, the first being today's; "Timezone" is never set by the application. */
export class TodaysFragments extends Query<TodaysFragmentDTO[]> implements IRemoteQuery<TodaysFragmentDTO[]> {
  static readonly fullName = `${CONTRACTS_NAMESPACE}Mobile.Content.TodaysFragments`;
  readonly Timezone: string | null;

  constructor(fields: { Timezone?: string | null } = {}) {
    super();
    // Storing null for an omitted value keeps the key in the JSON text, as JSON.stringify drops
    // undefined properties. It also makes new TodaysFragments() equal to one built with Timezone:
    // null.
    this.Timezone = fields.Timezone ?? null;
  }

  /** The result type's name in logs and result texts. */
  readonly resultTypeName = 'List<TodaysFragmentDTO>';

  get className(): string {
    return 'TodaysFragments';
  }

  override getFullName(): string {
    return TodaysFragments.fullName;
  }

  override toJson(): { Timezone: string | null } {
    return { Timezone: this.Timezone };
  }

  override resultFactory(json: unknown): TodaysFragmentDTO[] {
    // Element order is that of the answer, which callers depend on to find today's entry first.
    return decodeObjectArray(json, TodaysFragmentDTO.fromJson);
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/** The custom token that signs the user in to the cloud document store. */
export class FirebaseToken extends Query<string> implements IRemoteQuery<string> {
  static readonly fullName = `${CONTRACTS_NAMESPACE}Mobile.Firebase.FirebaseToken`;

  /** The result type's name in logs and result texts. */
  readonly resultTypeName = 'String';

  get className(): string {
    return 'FirebaseToken';
  }

  override getFullName(): string {
    return FirebaseToken.fullName;
  }

  override toJson(): Record<string, never> {
    return {};
  }

  override resultFactory(json: unknown): string {
    // The answer is a bare JSON text and not an object, so none of the record decoders apply. Null
    // is refused: signing in cannot go on without a token.
    return expectString(json);
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

export class Me extends Query<MeDTO> implements IRemoteQuery<MeDTO> {
  static readonly fullName = `${CONTRACTS_NAMESPACE}Mobile.Users.Me`;

  /** The result type's name in logs and result texts. */
  readonly resultTypeName = 'MeDTO';

  get className(): string {
    return 'Me';
  }

  override getFullName(): string {
    return Me.fullName;
  }

  override toJson(): Record<string, never> {
    return {};
  }

  override resultFactory(json: unknown): MeDTO {
    // Uses the mandatory form, so a null answer surfaces as a decoding error and never as a
    // missing user.
    return one(json, MeDTO.fromJson);
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/** The signed-in user's invitation link, or null when there is none. */
export class MyReferralLink extends Query<string | null> implements IRemoteQuery<string | null> {
  static readonly fullName = `${CONTRACTS_NAMESPACE}Mobile.Users.MyReferralLink`;

  /** The result type's name in logs and result texts. */
  readonly resultTypeName = 'String?';

  get className(): string {
    return 'MyReferralLink';
  }

  override getFullName(): string {
    return MyReferralLink.fullName;
  }

  override toJson(): Record<string, never> {
    return {};
  }

  /**
   * Does its own null check because optional() would demand an object, and this answer is plain
   * text. An empty text is not null and is returned unchanged.
   */
  override resultFactory(json: unknown): string | null {
    if (json === null || json === undefined) return null;
    // The message carries describeJson's description of the value, following the wording of the
    // other decoding errors.
    if (typeof json !== 'string') throw new JsonDecodeError(`expected a text or null, got ${describeJson(json)}`);
    return json;
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}
