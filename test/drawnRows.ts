/**
 * Counts the rows drawn: each drawing of a row looks its thumbnail up, so a stand-in for
 * that hook keeps the id of every row drawn, in `drawnRows`. A test file hands it to jest
 * with `jest.mock('…/widgets/useThumbnail', () => require('…/test/drawnRows').countingThumbnail())`.
 */
export const drawnRows: number[] = [];

export function countingThumbnail() {
  const actual = jest.requireActual('../src/widgets/useThumbnail');
  return {
    useThumbnail: (item: { id: number }) => {
      drawnRows.push(item.id);
      return actual.useThumbnail(item);
    },
  };
}
