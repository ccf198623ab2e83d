import { enumInfo } from './json';

/** Old or New Testament, sent (and kept in download records) as its integer code. */
export enum TestamentDTO {
  oldTestament = 0,
  newTestament = 1,
}

export const testamentDTOInfo = enumInfo<TestamentDTO>('TestamentDTO', {
  [TestamentDTO.oldTestament]: 'oldTestament',
  [TestamentDTO.newTestament]: 'newTestament',
});
