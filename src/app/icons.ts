/*
 * Gathers the raw SVG text of eleven Bootstrap Icons under short keys, so that menu entries can
 * name an icon instead of carrying its markup.
 */
import expand from 'bootstrap-icons/icons/arrows-fullscreen.svg?raw';
import car from 'bootstrap-icons/icons/car-front-fill.svg?raw';
import warning from 'bootstrap-icons/icons/exclamation-triangle-fill.svg?raw';
import help from 'bootstrap-icons/icons/question-circle.svg?raw';
import lock from 'bootstrap-icons/icons/lock-fill.svg?raw';
import power from 'bootstrap-icons/icons/power.svg?raw';
import close from 'bootstrap-icons/icons/x-lg.svg?raw';
import menu from 'bootstrap-icons/icons/list.svg?raw';
import shield from 'bootstrap-icons/icons/shield-check.svg?raw';
import theme from 'bootstrap-icons/icons/circle-half.svg?raw';
import list from 'bootstrap-icons/icons/list-ul.svg?raw';

/** The icons of the menus, as the icon set's own SVG markup, bundled at build time. */
export const ICONS = { expand, car, warning, help, lock, power, close, menu, shield, theme, list } as const;
/**
 * Derived from the table's keys: a new icon widens the union by itself, and removing one makes
 * entries that still name it fail type checking.
 */
export type IconName = keyof typeof ICONS;
