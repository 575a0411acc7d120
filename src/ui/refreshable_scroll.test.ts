import { pullMayStart } from './refreshable_scroll';

/**
 * A chain of page elements from the pull area (outermost) down to the one pressed, each with its scroll
 * offset and touch-action, as a browser reports them at the moment of the press.
 */
function chain(...levels: { scrollTop?: number; touchAction?: string }[]) {
  const styles = new Map<object, string>();
  const view = { getComputedStyle: (el: object) => ({ touchAction: styles.get(el) ?? 'auto' }) };
  let parent: object | null = null;
  const els: object[] = [];
  for (const level of levels) {
    const el: object = {
      scrollTop: level.scrollTop ?? 0,
      parentElement: parent,
      ownerDocument: { defaultView: view },
      closest: () => null,
    };
    styles.set(el, level.touchAction ?? 'auto');
    els.push(el);
    parent = el;
  }
  return { host: els[0] as unknown as Node, pressed: els[els.length - 1] as unknown as EventTarget };
}

describe('whether a drag may pull to refresh', () => {
  it.each([
    ['a page at its top', [{}, {}, {}], true],
    ['a page scrolled down a little', [{}, { scrollTop: 1 }, {}], false],
    ['a sideways-swiping row on a page at its top', [{}, {}, { touchAction: 'pan-y' }, {}], true],
    ['a zoomed-in diagram, which takes its own drags', [{}, {}, { touchAction: 'none' }, {}], false],
    // Only what lies inside the pull area counts: a page scrolled around it is not this page.
    ['an outer page scrolled, this one at its top', [{ scrollTop: 300 }, {}, {}], true],
  ])('%s: %s', (_name, levels, may) => {
    const { host, pressed } = chain(...levels);
    expect(pullMayStart(pressed, host)).toBe(may);
  });

  it('a press on nothing of the page never pulls', () => {
    expect(pullMayStart(null, null)).toBe(false);
  });
});
