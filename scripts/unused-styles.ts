/**
 * A PostCSS step of the build that leaves out the rules of library stylesheets for things the app
 * never puts in the page, so that the stylesheet every screen waits for carries only what it shows.
 * Owns the lists of those things, by the file they come from; a selector list keeps its other members.
 */

interface Rule {
  type: 'rule';
  selectors: string[];
  parent?: Container;
  remove(): void;
}
interface Container {
  type: string;
  nodes?: unknown[];
  parent?: Container;
  remove(): void;
}
interface Root {
  source?: { input: { file?: string } };
  walkRules(visit: (rule: Rule) => void): void;
}

/** Selectors never matched in the app, by the stylesheet (path ending) they come from. */
export const UNUSED_SELECTORS: { file: RegExp; selectors: RegExp }[] = [
  {
    // Leaflet: tooltips, the scale and its own zoom buttons are not used (the maps have their own
    // zoom buttons), and the VML rules serve only Internet Explorer.
    file: /[\\/]leaflet[\\/]dist[\\/]leaflet\.css$/,
    selectors:
      /leaflet-tooltip|leaflet-control-scale|leaflet-control-zoom|lvml|leaflet-vml-shape|leaflet-oldie/,
  },
  {
    // Bootstrap's base styles for elements no screen has, and full-screen dialogs at widths other
    // than the phone's.
    file: /[\\/]src[\\/]styles[\\/]main\.scss$/,
    selectors:
      /^(abbr\[title\]|address|dl|dt|dd|blockquote|sub|sup|pre|pre code|code|a>code|kbd|kbd kbd|samp|figure|fieldset|legend|legend\+\*|output|iframe|summary|progress|mark|\.mark|::-webkit-datetime-edit.*|::-webkit-color-swatch-wrapper)$|::file-selector-button|::-webkit-file-upload-button|\.modal-fullscreen(?!-sm-down)|\.(invalid-tooltip|btn-check|btn-lg|spinner-grow|form-control-(plaintext|lg|sm|color)|input-group-(lg|sm)|modal-(sm|xl))(?![\w-])/,
  },
];

function dropEmpty(node: Container | undefined): void {
  while (node && node.type !== 'root' && (node.nodes?.length ?? 0) === 0) {
    const parent = node.parent;
    node.remove();
    node = parent;
  }
}

export function unusedStyles() {
  return {
    postcssPlugin: 'unused-styles',
    Once(root: Root) {
      const file = root.source?.input.file ?? '';
      const unused = UNUSED_SELECTORS.find((entry) => entry.file.test(file))?.selectors;
      if (!unused) return;
      root.walkRules((rule) => {
        // What a :not() names is not what the selector matches: such rules stay.
        const kept = rule.selectors.filter(
          (s) => !unused.test(s.replace(/:not\([^()]*\)/g, '').replace(/\s*([>+~])\s*/g, '$1')),
        );
        if (kept.length === rule.selectors.length) return;
        const parent = rule.parent;
        if (kept.length) rule.selectors = kept;
        else {
          rule.remove();
          dropEmpty(parent);
        }
      });
    },
  };
}
