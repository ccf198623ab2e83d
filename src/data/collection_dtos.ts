/*
 * Maps collection JSON to records with readonly fields and back: a summary for listings, and
 * details whose chapters come flat or grouped in parts. Decoding runs from the outside in, with
 * JsonReader applying the nested fromJson methods and the constructors copying the lists they get;
 * toJson walks the same tree the other way. Optional values that are absent are held as null, and
 * for the optional lists null stays distinct from an empty list.
 */
import { CollectionTypeDTO, collectionTypeDTOInfo } from './collection_type_dto';
import { JsonReader } from './json';
import { LabelDTO } from './label_dto';
import { recordEquals } from './record';

/**
 * Both aliases are derived from the toJson methods, so the signatures that use them follow a
 * change of the nested wire form.
 */
type CollectionChapterJson = ReturnType<CollectionChapterDTO['toJson']>;
type PartWithChaptersJson = ReturnType<PartWithChaptersDTO['toJson']>;

/** One chapter of a collection. */
export class CollectionChapterDTO {
  readonly Id: string;
  readonly Title: string;
  /**
   * No code here sorts by this number, so a caller who needs priority order must sort.
   */
  readonly Priority: number;
  /**
   * Required, unlike `AssetId` in ChapterDTO: a collection chapter without one fails to decode.
   */
  readonly AssetId: string;

  constructor(fields: { Id: string; Title: string; Priority: number; AssetId: string }) {
    this.Id = fields.Id;
    this.Title = fields.Title;
    this.Priority = fields.Priority;
    this.AssetId = fields.AssetId;
  }

  /**
   * `path` is empty for a top-level object; for a nested one it carries the position that a
   * decoding error reports.
   */
  static fromJson(json: unknown, path = ''): CollectionChapterDTO {
    const r = new JsonReader(json, path);
    return new CollectionChapterDTO({
      Id: r.string('Id'),
      Title: r.string('Title'),
      Priority: r.int('Priority'),
      AssetId: r.string('AssetId'),
    });
  }

  toJson(): { Id: string; Title: string; Priority: number; AssetId: string } {
    return { Id: this.Id, Title: this.Title, Priority: this.Priority, AssetId: this.AssetId };
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/** A part of a collection divided into parts, with its chapters. */
export class PartWithChaptersDTO {
  readonly PartId: string;
  readonly PartTitle: string;
  readonly Priority: number;
  readonly Chapters: readonly CollectionChapterDTO[];

  constructor(fields: { PartId: string; PartTitle: string; Priority: number; Chapters: readonly CollectionChapterDTO[] }) {
    this.PartId = fields.PartId;
    this.PartTitle = fields.PartTitle;
    this.Priority = fields.Priority;
    // Copied before freezing, so the array passed in stays mutable for its owner and this part
    // keeps its own list.
    this.Chapters = Object.freeze([...fields.Chapters]);
  }

  /**
   * Positions build up through the levels: a bad title in the second chapter of the first part is
   * reported as PartsWithChapters[0].Chapters[1].Title.
   */
  static fromJson(json: unknown, path = ''): PartWithChaptersDTO {
    const r = new JsonReader(json, path);
    return new PartWithChaptersDTO({
      PartId: r.string('PartId'),
      PartTitle: r.string('PartTitle'),
      Priority: r.int('Priority'),
      Chapters: r.array('Chapters', CollectionChapterDTO.fromJson),
    });
  }

  /**
   * Chapters is an array even for a part without chapters: it is then [], whereas the lists of
   * CollectionDetailsDTO can be null.
   */
  toJson(): { PartId: string; PartTitle: string; Priority: number; Chapters: CollectionChapterJson[] } {
    return {
      PartId: this.PartId,
      PartTitle: this.PartTitle,
      Priority: this.Priority,
      Chapters: this.Chapters.map((c) => c.toJson()),
    };
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/** A collection with its chapters: a flat list in `Chapters` or parts in `PartsWithChapters`, by `CollectionType`. */
export class CollectionDetailsDTO {
  readonly Id: string;
  readonly Title: string;
  readonly Author: string;
  readonly Description: string | null;
  readonly Priority: number;
  /**
   * Kept as plain text, unlike `StreamingUrl` in AssetStreamDTO, so decoding does not check its
   * form and toJson gives back the same characters.
   */
  readonly BackgroundImageUrl: string;
  readonly CollectionType: CollectionTypeDTO;
  readonly Label: LabelDTO | null;
  /**
   * Null when no list was given, while an empty list stays empty; test for null before iterating.
   */
  readonly Chapters: readonly CollectionChapterDTO[] | null;
  /**
   * Follows the same null rule as `Chapters`. The parts hold their own chapters, which are not
   * repeated in the flat list by this code.
   */
  readonly PartsWithChapters: readonly PartWithChaptersDTO[] | null;

  /**
   * The optional fields may be left out, undefined or null; the three forms end as null, so later
   * code has one case to test.
   */
  constructor(fields: {
    Id: string;
    Title: string;
    Author: string;
    Description?: string | null;
    Priority: number;
    BackgroundImageUrl: string;
    CollectionType: CollectionTypeDTO;
    Label?: LabelDTO | null;
    Chapters?: readonly CollectionChapterDTO[] | null;
    PartsWithChapters?: readonly PartWithChaptersDTO[] | null;
  }) {
    this.Id = fields.Id;
    this.Title = fields.Title;
    this.Author = fields.Author;
    this.Description = fields.Description ?? null;
    this.Priority = fields.Priority;
    this.BackgroundImageUrl = fields.BackgroundImageUrl;
    this.CollectionType = fields.CollectionType;
    this.Label = fields.Label ?? null;
    // The loose comparison catches undefined as well as null. It must come before the copy,
    // because spreading either into an array throws. An empty list is not null and gives a frozen
    // empty array.
    this.Chapters = fields.Chapters == null ? null : Object.freeze([...fields.Chapters]);
    this.PartsWithChapters = fields.PartsWithChapters == null ? null : Object.freeze([...fields.PartsWithChapters]);
  }

  /**
   * Both lists are read whatever the collection type is. For the sample in contracts.test.ts, with
   * type 0, one chapter and null parts, the result has a `Chapters` of length one and a null
   * `PartsWithChapters`.
   */
  static fromJson(json: unknown, path = ''): CollectionDetailsDTO {
    const r = new JsonReader(json, path);
    return new CollectionDetailsDTO({
      Id: r.string('Id'),
      Title: r.string('Title'),
      Author: r.string('Author'),
      Description: r.optString('Description'),
      Priority: r.int('Priority'),
      BackgroundImageUrl: r.string('BackgroundImageUrl'),
      CollectionType: r.enumCode('CollectionType', collectionTypeDTOInfo),
      Label: r.optObject('Label', LabelDTO.fromJson),
      Chapters: r.optArray('Chapters', CollectionChapterDTO.fromJson),
      PartsWithChapters: r.optArray('PartsWithChapters', PartWithChaptersDTO.fromJson),
    });
  }

  /**
   * Absent values are written as null and not left out, so the output has its full set of keys
   * even when the input lacked some.
   */
  toJson(): {
    Id: string;
    Title: string;
    Author: string;
    Description: string | null;
    Priority: number;
    BackgroundImageUrl: string;
    CollectionType: CollectionTypeDTO;
    Label: ReturnType<LabelDTO['toJson']> | null;
    Chapters: CollectionChapterJson[] | null;
    PartsWithChapters: PartWithChaptersJson[] | null;
  } {
    return {
      Id: this.Id,
      Title: this.Title,
      Author: this.Author,
      Description: this.Description,
      Priority: this.Priority,
      BackgroundImageUrl: this.BackgroundImageUrl,
      CollectionType: this.CollectionType,
      Label: this.Label === null ? null : this.Label.toJson(),
      Chapters: this.Chapters === null ? null : this.Chapters.map((c) => c.toJson()),
      PartsWithChapters: this.PartsWithChapters === null ? null : this.PartsWithChapters.map((p) => p.toJson()),
    };
  }

  /**
   * Nested labels, chapters and parts are separate objects after each decode, so equality has to
   * go by value and not by reference.
   */
  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/** A collection as listed on the home tab. */
export class CollectionSummaryDTO {
  readonly Id: string;
  readonly ImageUri: string;
  readonly Title: string;
  readonly Author: string;
  readonly Priority: number;
  readonly Label: LabelDTO | null;

  constructor(fields: { Id: string; ImageUri: string; Title: string; Author: string; Priority: number; Label?: LabelDTO | null }) {
    this.Id = fields.Id;
    this.ImageUri = fields.ImageUri;
    this.Title = fields.Title;
    this.Author = fields.Author;
    this.Priority = fields.Priority;
    // Label may be missing from a listed collection: the JSON without that key gives the same null
    // as an explicit "Label":null.
    this.Label = fields.Label ?? null;
  }

  static fromJson(json: unknown, path = ''): CollectionSummaryDTO {
    const r = new JsonReader(json, path);
    return new CollectionSummaryDTO({
      Id: r.string('Id'),
      ImageUri: r.string('ImageUri'),
      Title: r.string('Title'),
      Author: r.string('Author'),
      Priority: r.int('Priority'),
      Label: r.optObject('Label', LabelDTO.fromJson),
    });
  }

  /**
   * Writes the label through its own toJson and a missing one as null, so an input without "Label"
   * comes back with "Label":null.
   */
  toJson(): {
    Id: string;
    ImageUri: string;
    Title: string;
    Author: string;
    Priority: number;
    Label: ReturnType<LabelDTO['toJson']> | null;
  } {
    return {
      Id: this.Id,
      ImageUri: this.ImageUri,
      Title: this.Title,
      Author: this.Author,
      Priority: this.Priority,
      Label: this.Label === null ? null : this.Label.toJson(),
    };
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}
