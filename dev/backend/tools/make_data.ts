// Writes the sample catalogue of the stand-in backend to data/<language>.json.
// Run once with `npx tsx dev/backend/tools/make_data.ts`; the outputs are committed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * These codes are the keys of the text tables below and also the names of the output files.
 */
type Lang = 'pl' | 'en' | 'es';
/**
 * One file is written for each entry. A new language needs its code in the type, an entry in each
 * table typed by Lang, and a further title column in BookRow, which books has to unpack as well.
 */
const langs: Lang[] = ['pl', 'en', 'es'];
/**
 * Being a Record over Lang, it makes the compiler reject a title that lacks one of the languages.
 */
type Names = Record<Lang, string>;

// id, chapters, en, pl, es
type BookRow = [string, number, string, string, string];
/**
 * A null id marks books that belong to no group, such as 'act' and 'rev'. The title is still
 * required, because books copies it into GroupTitle either way; a reader of the output must test
 * GroupId, not the title, to tell whether a book is grouped.
 */
type GroupRow = { id: string | null; title: Names; books: BookRow[] };

// Old Testament in the Catholic canon (46 books); most books carry two sample chapters.
const oldTestament: GroupRow[] = [
  {
    id: 'ot-pentateuch',
    title: { en: 'Pentateuch', pl: 'Pięcioksiąg', es: 'Pentateuco' },
    books: [
      ['gen', 3, 'Genesis', 'Księga Rodzaju', 'Génesis'],
      ['exo', 2, 'Exodus', 'Księga Wyjścia', 'Éxodo'],
      ['lev', 2, 'Leviticus', 'Księga Kapłańska', 'Levítico'],
      ['num', 2, 'Numbers', 'Księga Liczb', 'Números'],
      ['deu', 2, 'Deuteronomy', 'Księga Powtórzonego Prawa', 'Deuteronomio'],
    ],
  },
  {
    id: 'ot-historical',
    title: { en: 'Historical books', pl: 'Księgi historyczne', es: 'Libros históricos' },
    books: [
      ['jos', 2, 'Joshua', 'Księga Jozuego', 'Josué'],
      ['jdg', 2, 'Judges', 'Księga Sędziów', 'Jueces'],
      ['rut', 4, 'Ruth', 'Księga Rut', 'Rut'],
      ['1sa', 2, '1 Samuel', '1 Księga Samuela', '1 Samuel'],
      ['2sa', 2, '2 Samuel', '2 Księga Samuela', '2 Samuel'],
      ['1ki', 2, '1 Kings', '1 Księga Królewska', '1 Reyes'],
      ['2ki', 2, '2 Kings', '2 Księga Królewska', '2 Reyes'],
      ['1ch', 2, '1 Chronicles', '1 Księga Kronik', '1 Crónicas'],
      ['2ch', 2, '2 Chronicles', '2 Księga Kronik', '2 Crónicas'],
      ['ezr', 2, 'Ezra', 'Księga Ezdrasza', 'Esdras'],
      ['neh', 2, 'Nehemiah', 'Księga Nehemiasza', 'Nehemías'],
      ['tob', 2, 'Tobit', 'Księga Tobiasza', 'Tobías'],
      ['jdt', 2, 'Judith', 'Księga Judyty', 'Judit'],
      ['est', 2, 'Esther', 'Księga Estery', 'Ester'],
      ['1ma', 2, '1 Maccabees', '1 Księga Machabejska', '1 Macabeos'],
      ['2ma', 2, '2 Maccabees', '2 Księga Machabejska', '2 Macabeos'],
    ],
  },
  {
    id: 'ot-wisdom',
    title: { en: 'Wisdom books', pl: 'Księgi mądrościowe', es: 'Libros sapienciales' },
    books: [
      ['job', 2, 'Job', 'Księga Hioba', 'Job'],
      ['psa', 12, 'Psalms', 'Księga Psalmów', 'Salmos'],
      ['pro', 2, 'Proverbs', 'Księga Przysłów', 'Proverbios'],
      ['ecc', 2, 'Ecclesiastes', 'Księga Koheleta', 'Eclesiastés'],
      ['sng', 2, 'Song of Songs', 'Pieśń nad Pieśniami', 'Cantar de los Cantares'],
      ['wis', 2, 'Wisdom', 'Księga Mądrości', 'Sabiduría'],
      ['sir', 2, 'Sirach', 'Mądrość Syracha', 'Eclesiástico'],
    ],
  },
  {
    id: 'ot-prophets',
    title: { en: 'Prophetic books', pl: 'Księgi prorockie', es: 'Libros proféticos' },
    books: [
      ['isa', 2, 'Isaiah', 'Księga Izajasza', 'Isaías'],
      ['jer', 2, 'Jeremiah', 'Księga Jeremiasza', 'Jeremías'],
      ['lam', 2, 'Lamentations', 'Lamentacje', 'Lamentaciones'],
      ['bar', 2, 'Baruch', 'Księga Barucha', 'Baruc'],
      ['ezk', 2, 'Ezekiel', 'Księga Ezechiela', 'Ezequiel'],
      ['dan', 2, 'Daniel', 'Księga Daniela', 'Daniel'],
      ['hos', 2, 'Hosea', 'Księga Ozeasza', 'Oseas'],
      ['jol', 2, 'Joel', 'Księga Joela', 'Joel'],
      ['amo', 2, 'Amos', 'Księga Amosa', 'Amós'],
      ['oba', 1, 'Obadiah', 'Księga Abdiasza', 'Abdías'],
      ['jon', 4, 'Jonah', 'Księga Jonasza', 'Jonás'],
      ['mic', 2, 'Micah', 'Księga Micheasza', 'Miqueas'],
      ['nam', 2, 'Nahum', 'Księga Nahuma', 'Nahúm'],
      ['hab', 2, 'Habakkuk', 'Księga Habakuka', 'Habacuc'],
      ['zep', 2, 'Zephaniah', 'Księga Sofoniasza', 'Sofonías'],
      ['hag', 2, 'Haggai', 'Księga Aggeusza', 'Ageo'],
      ['zec', 2, 'Zechariah', 'Księga Zachariasza', 'Zacarías'],
      ['mal', 2, 'Malachi', 'Księga Malachiasza', 'Malaquías'],
    ],
  },
];

// New Testament (27 books). Acts and Revelation stand outside any group.
const newTestament: GroupRow[] = [
  {
    id: 'nt-gospels',
    title: { en: 'Gospels', pl: 'Ewangelie', es: 'Evangelios' },
    books: [
      ['mat', 2, 'Gospel of Matthew', 'Ewangelia według św. Mateusza', 'Evangelio según san Mateo'],
      ['mrk', 16, 'Gospel of Mark', 'Ewangelia według św. Marka', 'Evangelio según san Marcos'],
      ['luk', 2, 'Gospel of Luke', 'Ewangelia według św. Łukasza', 'Evangelio según san Lucas'],
      ['jhn', 2, 'Gospel of John', 'Ewangelia według św. Jana', 'Evangelio según san Juan'],
    ],
  },
  {
    id: null,
    title: { en: 'Historical book', pl: 'Księga historyczna', es: 'Libro histórico' },
    books: [['act', 2, 'Acts of the Apostles', 'Dzieje Apostolskie', 'Hechos de los Apóstoles']],
  },
  {
    id: 'nt-pauline',
    title: { en: 'Letters of Saint Paul', pl: 'Listy św. Pawła', es: 'Cartas de san Pablo' },
    books: [
      ['rom', 2, 'Romans', 'List do Rzymian', 'Romanos'],
      ['1co', 2, '1 Corinthians', '1 List do Koryntian', '1 Corintios'],
      ['2co', 2, '2 Corinthians', '2 List do Koryntian', '2 Corintios'],
      ['gal', 2, 'Galatians', 'List do Galatów', 'Gálatas'],
      ['eph', 2, 'Ephesians', 'List do Efezjan', 'Efesios'],
      ['php', 2, 'Philippians', 'List do Filipian', 'Filipenses'],
      ['col', 2, 'Colossians', 'List do Kolosan', 'Colosenses'],
      ['1th', 2, '1 Thessalonians', '1 List do Tesaloniczan', '1 Tesalonicenses'],
      ['2th', 2, '2 Thessalonians', '2 List do Tesaloniczan', '2 Tesalonicenses'],
      ['1ti', 2, '1 Timothy', '1 List do Tymoteusza', '1 Timoteo'],
      ['2ti', 2, '2 Timothy', '2 List do Tymoteusza', '2 Timoteo'],
      ['tit', 2, 'Titus', 'List do Tytusa', 'Tito'],
      ['phm', 1, 'Philemon', 'List do Filemona', 'Filemón'],
      ['heb', 2, 'Hebrews', 'List do Hebrajczyków', 'Hebreos'],
    ],
  },
  {
    id: 'nt-catholic',
    title: { en: 'Catholic letters', pl: 'Listy katolickie', es: 'Cartas católicas' },
    books: [
      ['jas', 2, 'James', 'List św. Jakuba', 'Santiago'],
      ['1pe', 2, '1 Peter', '1 List św. Piotra', '1 Pedro'],
      ['2pe', 2, '2 Peter', '2 List św. Piotra', '2 Pedro'],
      ['1jn', 2, '1 John', '1 List św. Jana', '1 Juan'],
      ['2jn', 1, '2 John', '2 List św. Jana', '2 Juan'],
      ['3jn', 1, '3 John', '3 List św. Jana', '3 Juan'],
      ['jud', 1, 'Jude', 'List św. Judy', 'Judas'],
    ],
  },
  {
    id: null,
    title: { en: 'Prophetic book', pl: 'Księga prorocza', es: 'Libro profético' },
    books: [['rev', 2, 'Revelation', 'Apokalipsa św. Jana', 'Apocalipsis']],
  },
];

/**
 * Goes before the chapter number in books, so the second chapter of a book is titled "Chapter 2",
 * "Rozdział 2" or "Capítulo 2".
 */
const chapterWord: Names = { en: 'Chapter', pl: 'Rozdział', es: 'Capítulo' };

/**
 * Flattens the groups into one list of books, in table order, with the group's id and title
 * repeated on each book. The testament number is 0 for the Old and 1 for the New Testament. With
 * 'es' and 0, the row for 'exo' becomes Id 'exo', Title 'Éxodo', GroupId 'ot-pentateuch' and
 * GroupTitle 'Pentateuco', with the chapters 'exo-1' and 'exo-2' titled 'Capítulo 1' and 'Capítulo
 * 2' and the assets 'asset-exo-1' and 'asset-exo-2'.
 */
function books(lang: Lang, testament: 0 | 1, groups: GroupRow[]) {
  // Rows are unpacked by position: id, chapter count, then the English, Polish and Spanish titles.
  // The three titles are plain strings, so swapping two columns would still compile and only show
  // up as a title in the wrong language. Array.from counts from 0, which is why chapter ids,
  // titles and asset ids add 1.
  return groups.flatMap((g) =>
    g.books.map(([id, count, en, pl, es]) => ({
      Id: id,
      Title: { en, pl, es }[lang],
      Testament: testament,
      GroupId: g.id,
      GroupTitle: g.title[lang],
      Chapters: Array.from({ length: count }, (_, i) => ({
        Id: `${id}-${i + 1}`,
        Title: `${chapterWord[lang]} ${i + 1}`,
        AssetId: `asset-${id}-${i + 1}`,
      })),
    })),
  );
}

/**
 * Starts with empty lists so that the Record has all its keys from the beginning; the loop below
 * replaces each list with the finished collections of that language.
 */
const collections: Record<Lang, unknown[]> = {
  en: [], pl: [], es: [],
};

/**
 * Texts of the collection whose chapters form one plain list. Chapter ids come from the position
 * in the list, not from the title: Psalm 46 stands third in each language and so becomes
 * 'col-psalms-3' with 'asset-col-psalms-3' in all three files. Keep the order and length equal
 * across languages, or one id would mean different psalms. Inserting a chapter in the middle
 * renumbers those after it.
 */
const flat: Record<Lang, { title: string; author: string; description: string; chapters: string[]; label: string }> = {
  en: {
    title: 'Psalms for hard days',
    author: 'Fr. Thomas Green',
    description: 'Seven psalms to listen to when the day is heavy.',
    chapters: ['Psalm 23: The Lord is my shepherd', 'Psalm 27: The Lord is my light', 'Psalm 46: God is our refuge', 'Psalm 91: Under his wings', 'Psalm 121: I lift up my eyes'],
    label: 'New',
  },
  pl: {
    title: 'Psalmy na trudne dni',
    author: 'ks. Tomasz Zieliński',
    description: 'Psalmy do słuchania, gdy dzień jest ciężki.',
    chapters: ['Psalm 23: Pan jest moim pasterzem', 'Psalm 27: Pan moim światłem', 'Psalm 46: Bóg naszą ucieczką', 'Psalm 91: W cieniu Wszechmocnego', 'Psalm 121: Wznoszę oczy ku górom'],
    label: 'Nowość',
  },
  es: {
    title: 'Salmos para días difíciles',
    author: 'P. Tomás Verde',
    description: 'Salmos para escuchar cuando el día pesa.',
    chapters: ['Salmo 23: El Señor es mi pastor', 'Salmo 27: El Señor es mi luz', 'Salmo 46: Dios es nuestro refugio', 'Salmo 91: Bajo sus alas', 'Salmo 121: Alzo mis ojos a los montes'],
    label: 'Nuevo',
  },
};

/**
 * Texts of the collection that is divided into parts, each part being a pair of its title and its
 * chapter titles. Both levels are numbered by position: 'The prodigal son' is the second chapter
 * of the second part and gets the id 'col-life-of-jesus-2-2'. Each language has parts of 3, 4 and
 * 3 chapters in the same order, and this has to stay so for the ids to match between the files.
 */
const parts: Record<Lang, { title: string; author: string; description: string; parts: [string, string[]][] }> = {
  en: {
    title: 'The life of Jesus',
    author: 'Sr. Mary Stone',
    description: 'The Gospel story told in three parts: the beginnings, the teaching and the Passover.',
    parts: [
      ['Childhood', ['The Annunciation', 'The birth in Bethlehem', 'The boy in the temple']],
      ['Teaching', ['The Sermon on the Mount', 'The prodigal son', 'The good Samaritan', 'The bread of life']],
      ['Passover', ['The Last Supper', 'The Passion', 'The Resurrection']],
    ],
  },
  pl: {
    title: 'Życie Jezusa',
    author: 's. Maria Kamińska',
    description: 'Historia Ewangelii w trzech częściach: początki, nauczanie i Pascha.',
    parts: [
      ['Dzieciństwo', ['Zwiastowanie', 'Narodzenie w Betlejem', 'Dwunastoletni Jezus w świątyni']],
      ['Nauczanie', ['Kazanie na górze', 'Syn marnotrawny', 'Miłosierny Samarytanin', 'Chleb życia']],
      ['Pascha', ['Ostatnia Wieczerza', 'Męka', 'Zmartwychwstanie']],
    ],
  },
  es: {
    title: 'La vida de Jesús',
    author: 'Hna. María Piedra',
    description: 'La historia del Evangelio en tres partes: los comienzos, la enseñanza y la Pascua.',
    parts: [
      ['Infancia', ['La Anunciación', 'El nacimiento en Belén', 'El niño en el templo']],
      ['Enseñanza', ['El sermón del monte', 'El hijo pródigo', 'El buen samaritano', 'El pan de vida']],
      ['Pascua', ['La Última Cena', 'La Pasión', 'La Resurrección']],
    ],
  },
};

/**
 * The order sets the day as well as the id. The first text gets 'fragment-1' and DaysAgo 0, the
 * third 'fragment-3' and DaysAgo 2. Moving a text therefore changes the day it is shown for, and
 * the list must run in the same order in each language.
 */
const fragments: Record<Lang, string[]> = {
  en: ['Do not be afraid, only believe (Mark 5:36)', 'The Lord is my shepherd (Psalm 23:1)', 'Love is patient, love is kind (1 Corinthians 13:4)'],
  pl: ['Nie bój się, wierz tylko (Mk 5,36)', 'Pan jest moim pasterzem (Ps 23,1)', 'Miłość cierpliwa jest, łaskawa jest (1 Kor 13,4)'],
  es: ['No temas, solamente cree (Mc 5,36)', 'El Señor es mi pastor (Sal 23,1)', 'El amor es paciente, es servicial (1 Co 13,4)'],
};

/**
 * Numbered by position like the other lists, from 'best-1' to 'best-4'. The entries get no
 * priority field in the output, so their order there is simply the order here.
 */
const bestOf: Record<Lang, string[]> = {
  en: ['The creation of the world', 'The call of Abraham', 'The Beatitudes', 'The Lord\'s Prayer'],
  pl: ['Stworzenie świata', 'Powołanie Abrahama', 'Osiem błogosławieństw', 'Modlitwa Pańska'],
  es: ['La creación del mundo', 'La vocación de Abrahán', 'Las bienaventuranzas', 'El padrenuestro'],
};

// Runs as soon as the module is loaded, so importing it from elsewhere would write the files too.
// Each pass builds and writes one language on its own. Ids, asset ids and image names don't depend
// on the language, which lets an item keep its identity when the language changes; just the texts
// differ.
for (const lang of langs) {
  const f = flat[lang];
  const p = parts[lang];
  // The two entries show the two shapes a collection can have. Type 0 fills Chapters and leaves
  // PartsWithChapters null, while type 1 does the reverse, so a reader must pick the field by type
  // or test for null. Priorities start at 1 on each level: collections, parts, and chapters within
  // their part, so the first chapter of part 2 has priority 1 again.
  collections[lang] = [
    {
      Id: 'col-psalms',
      Title: f.title,
      Author: f.author,
      Description: f.description,
      Priority: 1,
      Image: 'collection-psalms.svg',
      BackgroundImage: 'collection-psalms-background.svg',
      CollectionType: 0,
      Label: { Text: f.label, HexColor: 'FFE3B341' },
      Chapters: f.chapters.map((t, i) => ({ Id: `col-psalms-${i + 1}`, Title: t, Priority: i + 1, AssetId: `asset-col-psalms-${i + 1}` })),
      PartsWithChapters: null,
    },
    {
      Id: 'col-life-of-jesus',
      Title: p.title,
      Author: p.author,
      Description: p.description,
      Priority: 2,
      Image: 'collection-life-of-jesus.svg',
      BackgroundImage: 'collection-life-of-jesus-background.svg',
      CollectionType: 1,
      Label: null,
      Chapters: null,
      PartsWithChapters: p.parts.map(([title, chapters], pi) => ({
        PartId: `col-life-of-jesus-part-${pi + 1}`,
        PartTitle: title,
        Priority: pi + 1,
        Chapters: chapters.map((t, ci) => ({
          Id: `col-life-of-jesus-${pi + 1}-${ci + 1}`,
          Title: t,
          Priority: ci + 1,
          AssetId: `asset-col-life-of-jesus-${pi + 1}-${ci + 1}`,
        })),
      })),
    },
  ];
  // The property names are the format that readers of the JSON files depend on. Old Testament
  // books come first, then the New Testament ones, 73 in all (46 and 27).
  const data = {
    Books: [...books(lang, 0, oldTestament), ...books(lang, 1, newTestament)],
    Collections: collections[lang],
    // "DaysAgo" is turned into a date when the fragments are served, so the first one is always today's.
    TodaysFragments: fragments[lang].map((t, i) => ({ Id: `fragment-${i + 1}`, DaysAgo: i, Title: t, AssetId: `asset-fragment-${i + 1}` })),
    BestOfChapters: bestOf[lang].map((t, i) => ({ Id: `best-${i + 1}`, Title: t, AssetId: `asset-best-${i + 1}` })),
  };
  // The path starts from this script's own folder, so the working directory doesn't matter; '..'
  // leads from tools to the data folder beside it. That folder must already exist, since
  // writeFileSync creates the file but no directories. An existing file is overwritten. The
  // content holds no dates or random values, so running it again without edits gives the same
  // bytes, and the indentation keeps the differences readable after an edit.
  writeFileSync(join(import.meta.dirname, '..', 'data', `${lang}.json`), JSON.stringify(data, null, 2) + '\n');
}
