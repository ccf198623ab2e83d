/*
 * Maps book JSON to records with readonly fields and back. fromJson reads the fields by their wire
 * names through JsonReader, the constructor settles optional values and copies lists, and toJson
 * writes the same keys again. BookSummaryDTO and BookDTO share their head fields, and BookDTO adds
 * the nested chapters, which ChapterDTO decodes and encodes itself. Equality is left to
 * recordEquals.
 */
import { ChapterDTO } from './chapter_dto';
import { JsonReader } from './json';
import { recordEquals } from './record';
import { TestamentDTO, testamentDTOInfo } from './testament_dto';

/** A book as listed for a testament. */
export class BookSummaryDTO {
  readonly Id: string;
  readonly Title: string;
  readonly Testament: TestamentDTO;
  readonly GroupId: string | null;
  readonly GroupTitle: string;

  constructor(fields: { Id: string; Title: string; Testament: TestamentDTO; GroupId?: string | null; GroupTitle: string }) {
    this.Id = fields.Id;
    this.Title = fields.Title;
    this.Testament = fields.Testament;
    // A missing group id becomes null, so toJson writes "GroupId":null; JSON.stringify would drop
    // an undefined key.
    this.GroupId = fields.GroupId ?? null;
    this.GroupTitle = fields.GroupTitle;
  }

  /**
   * `path` is where this object sits in the surrounding JSON; it goes to the reader so that a
   * decoding error can name the full position, such as [0] for the first list element.
   */
  static fromJson(json: unknown, path = ''): BookSummaryDTO {
    const r = new JsonReader(json, path);
    return new BookSummaryDTO({
      Id: r.string('Id'),
      Title: r.string('Title'),
      Testament: r.enumCode('Testament', testamentDTOInfo),
      GroupId: r.optString('GroupId'),
      GroupTitle: r.string('GroupTitle'),
    });
  }

  /**
   * Testament goes out as its numeric enum value, the same code that fromJson reads.
   */
  toJson(): { Id: string; Title: string; Testament: TestamentDTO; GroupId: string | null; GroupTitle: string } {
    return { Id: this.Id, Title: this.Title, Testament: this.Testament, GroupId: this.GroupId, GroupTitle: this.GroupTitle };
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/** A book with its chapters, in the backend's order. */
export class BookDTO {
  readonly Id: string;
  readonly Title: string;
  readonly Testament: TestamentDTO;
  readonly GroupId: string | null;
  readonly GroupTitle: string;
  readonly Chapters: readonly ChapterDTO[];

  constructor(fields: {
    Id: string;
    Title: string;
    Testament: TestamentDTO;
    GroupId?: string | null;
    GroupTitle: string;
    Chapters: readonly ChapterDTO[];
  }) {
    this.Id = fields.Id;
    this.Title = fields.Title;
    this.Testament = fields.Testament;
    this.GroupId = fields.GroupId ?? null;
    this.GroupTitle = fields.GroupTitle;
    // The copy is frozen, not the caller's array, so later changes to that array do not alter this
    // book.
    this.Chapters = Object.freeze([...fields.Chapters]);
  }

  /**
   * ChapterDTO.fromJson can be passed without its class because it never uses `this`. A bad title
   * in the first chapter is reported under the key Chapters[0].Title.
   */
  static fromJson(json: unknown, path = ''): BookDTO {
    const r = new JsonReader(json, path);
    return new BookDTO({
      Id: r.string('Id'),
      Title: r.string('Title'),
      Testament: r.enumCode('Testament', testamentDTOInfo),
      GroupId: r.optString('GroupId'),
      GroupTitle: r.string('GroupTitle'),
      Chapters: r.array('Chapters', ChapterDTO.fromJson),
    });
  }

  /**
   * The element type is taken from ChapterDTO.toJson, so a change of the chapter's wire form
   * reaches this signature at compile time.
   */
  toJson(): {
    Id: string;
    Title: string;
    Testament: TestamentDTO;
    GroupId: string | null;
    GroupTitle: string;
    Chapters: ReturnType<ChapterDTO['toJson']>[];
  } {
    return {
      Id: this.Id,
      Title: this.Title,
      Testament: this.Testament,
      GroupId: this.GroupId,
      GroupTitle: this.GroupTitle,
      Chapters: this.Chapters.map((c) => c.toJson()),
    };
  }

  /**
   * Chapters count by content: two books decoded from the same JSON hold different chapter objects
   * and are still equal.
   */
  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/** A downloaded book as the downloads list names it; written only. */
export class BookInfoDTO {
  readonly Id: string;
  readonly Title: string;

  constructor(fields: { Id: string; Title: string }) {
    this.Id = fields.Id;
    this.Title = fields.Title;
  }

  toJson(): { Id: string; Title: string } {
    return { Id: this.Id, Title: this.Title };
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}
