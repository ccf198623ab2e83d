import { enumInfo } from './json';

/** How a collection holds its chapters, sent as its integer code. */
export enum CollectionTypeDTO {
  /** One flat list of chapters, in "Chapters". */
  list = 0,
  /** Chapters grouped in parts, in "PartsWithChapters". */
  dividedIntoParts = 1,
}

export const collectionTypeDTOInfo = enumInfo<CollectionTypeDTO>('CollectionTypeDTO', {
  [CollectionTypeDTO.list]: 'list',
  [CollectionTypeDTO.dividedIntoParts]: 'dividedIntoParts',
});

export const CollectionTypeDTOExtensions = {
  /** "CollectionTypeDTO.list" / "CollectionTypeDTO.dividedIntoParts". */
  text(value: CollectionTypeDTO): string {
    return `${collectionTypeDTOInfo.enumName}.${collectionTypeDTOInfo.nameOf(value)}`;
  },
};
