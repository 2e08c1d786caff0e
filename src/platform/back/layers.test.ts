/*
 * Checks which layer a back goes to, using fake layers that close themselves and write their names
 * into a shared `closed` list. The list's order is the result under test: level decides first,
 * then the moment a layer was seen turning active, while the order of `add` must not matter.
 */
import { BackLayers } from './layers';
import type { BackLayer, BackLevel } from './types';

/** A layer that is active while `open` and closes itself on back. */
function aLayer(level: BackLevel, name: string, closed: string[]) {
  const layer: BackLayer & { open: boolean } = {
    open: false,
    level,
    // Read through the object on each call, so a test opens a layer by setting `open`.
    isActive: () => layer.open,
    goBack: () => {
      layer.open = false;
      closed.push(name);
    },
  };
  return layer;
}

describe('BackLayers', () => {
  it.each([
    ['stack, drawer, sheet', ['stack', 'drawer', 'sheet']],
    ['sheet, drawer, stack', ['sheet', 'drawer', 'stack']],
  ])('closes the sheet, then the drawer, then the screen, registered %s', (_, order) => {
    const closed: string[] = [];
    const layers = new BackLayers();
    const byName = {
      stack: aLayer('screen', 'stack', closed),
      drawer: aLayer('drawer', 'drawer', closed),
      sheet: aLayer('sheet', 'sheet', closed),
    };
    for (const name of order) layers.add(byName[name as keyof typeof byName]);
    // opened from the bottom up, which is how a user gets there
    byName.stack.open = true;
    layers.refresh();
    byName.drawer.open = true;
    layers.refresh();
    byName.sheet.open = true;
    layers.refresh();
    // Ends because each back closes its layer: three calls return true and the fourth, with none
    // active, false.
    while (layers.goBack());
    expect(closed).toEqual(['sheet', 'drawer', 'stack']);
    expect(layers.anyActive()).toBe(false);
  });

  it.each([
    ['first', ['a', 'b']],
    ['last', ['b', 'a']],
  ])('among two sheets, the one opened last goes first, even registered %s', (_, order) => {
    const closed: string[] = [];
    const layers = new BackLayers();
    const sheets = { a: aLayer('sheet', 'a', closed), b: aLayer('sheet', 'b', closed) };
    for (const name of order) layers.add(sheets[name as 'a' | 'b']);
    sheets.b.open = true;
    // Notes b at 1; the back below looks again by itself and notes a at 2, so a is on top.
    layers.refresh();
    sheets.a.open = true;
    // a back before any refresh still sees the sheet that just opened
    layers.goBack();
    expect(closed).toEqual(['a']);
    // reopened later, it is again the newest
    sheets.a.open = true;
    layers.refresh();
    layers.goBack();
    layers.goBack();
    expect(closed).toEqual(['a', 'a', 'b']);
  });

  it('leaves the back to the system when no layer is active, and forgets removed layers', () => {
    const closed: string[] = [];
    const layers = new BackLayers();
    const sheet = aLayer('sheet', 'sheet', closed);
    const remove = layers.add(sheet);
    expect(layers.goBack()).toBe(false);
    sheet.open = true;
    // The sheet is still open here, so the false that follows comes from the removal alone.
    remove();
    expect(layers.goBack()).toBe(false);
    expect(closed).toEqual([]);
  });
});
