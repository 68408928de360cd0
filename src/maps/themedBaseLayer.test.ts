/*
 * Drives the rule that picks the live map's base layer from the theme, with an in-memory theme and
 * switcher in place of the real ones. A theme change reaches the rule through its subscription,
 * and the rule answers by calling `show`, which the fake switcher logs. The tests compare that
 * whole log, so a missing, extra or repeated call shows up as well as a wrong label.
 */
import { describe, expect, test } from 'vitest';
import type { ColorTheme } from '../platform/theme';
import { ThemedBaseLayer, type BaseLayerSwitch } from './themedBaseLayer';

class FakeTheme implements ColorTheme {
  private readonly listeners = new Set<(dark: boolean) => void>();
  constructor(public dark: boolean) {}
  subscribe(listener: (dark: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The field changes before the listeners run, because the rule ignores the value it is passed
   * and reads `theme.dark` again.
   */
  set(dark: boolean): void {
    this.dark = dark;
    this.listeners.forEach((listener) => listener(dark));
  }
}

/** The switcher: records what it is told to show; `pick` is the customer choosing a layer in it. */
class FakeSwitch implements BaseLayerSwitch {
  readonly shown: string[] = [];
  constructor(private readonly empty: readonly string[] = []) {}
  hasTiles(label: string): boolean {
    return !this.empty.includes(label);
  }
  private readonly pickListeners: Array<() => void> = [];
  show(label: string): void {
    this.shown.push(label);
  }
  onPick(listener: () => void): void {
    this.pickListeners.push(listener);
  }
  /**
   * A pick is logged in the same list as the rule's own calls, so a test sees both in order.
   */
  pick(label: string): void {
    this.shown.push(label);
    this.pickListeners.forEach((listener) => listener());
  }
}

describe('ThemedBaseLayer', () => {
  test.each([
    { dark: false, first: 'Mapa 1' },
    { dark: true, first: 'Mapa 4' },
  ])('dark $dark: shows $first once the tiles may show, and nothing before', ({ dark, first }) => {
    const theme = new FakeTheme(dark);
    const rule = new ThemedBaseLayer(theme);
    const target = new FakeSwitch();
    // The rule subscribes when constructed, so these changes do reach it, but with no target
    // attached it shows nothing.
    theme.set(!dark);
    theme.set(dark);
    expect(target.shown).toEqual([]);
    rule.attach(target);
    expect(target.shown).toEqual([first]);
  });

  test('follows each change of the theme: the dark tiles, then the first layer again', () => {
    const theme = new FakeTheme(false);
    const target = new FakeSwitch();
    new ThemedBaseLayer(theme).attach(target);
    theme.set(true);
    theme.set(false);
    expect(target.shown).toEqual(['Mapa 1', 'Mapa 4', 'Mapa 1']);
  });

  test("without the dark tiles' key the first layer stays in the dark theme too", () => {
    const theme = new FakeTheme(true);
    const target = new FakeSwitch(['Mapa 4']);
    new ThemedBaseLayer(theme).attach(target);
    theme.set(false);
    theme.set(true);
    // One entry each for attaching, light and dark: the rule calls `show` again even when the
    // layer stays the same.
    expect(target.shown).toEqual(['Mapa 1', 'Mapa 1', 'Mapa 1']);
  });

  test.each(['Mapa 3', 'Mapa 4', 'Mapa 1'])(
    'a layer the customer picked (%s) stays through theme changes',
    (label) => {
      const theme = new FakeTheme(true);
      const target = new FakeSwitch();
      const rule = new ThemedBaseLayer(theme);
      rule.attach(target);
      target.pick(label);
      theme.set(false);
      theme.set(true);
      rule.attach(new FakeSwitch());
      // "Mapa 4" comes from attaching in the dark theme and the label from the pick itself.
      // Picking the layer already shown still counts as a pick, and the second `attach` returns
      // early.
      expect(target.shown).toEqual(['Mapa 4', label]);
    },
  );
});
