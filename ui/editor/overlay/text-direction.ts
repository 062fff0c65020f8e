// The direction of a user's own text (an annotation, a chapter title, a
// subtitle), taken from its first strong letter whatever the interface
// language, as a text field with dir="auto" does. The canvas the scene graph
// draws text on runs left to right, so a right-to-left text is broken into
// its lines here and each line set in a right-to-left isolate.
import { CanvasTextMetrics, TextStyle, type TextStyleOptions } from 'pixi.js';

type UserTextDirection = 'ltr' | 'rtl';

// the first letter or directional mark; letters of the right-to-left scripts and the RLM set the text right to left
const strong = /[\p{L}\u200e\u200f]/u;
const rightToLeft =
  /[\u200f\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}\p{Script=Hanifi_Rohingya}\p{Script=Yezidi}]/u;

function userTextDirection(text: string): UserTextDirection {
  const first = strong.exec(text)?.[0];
  return first !== undefined && rightToLeft.test(first) ? 'rtl' : 'ltr';
}

const isolateStart = '\u2067';
const isolateEnd = '\u2069';

/**
 * The text and style a scene text node takes to draw a user's text in its own
 * direction: a left-to-right text as it is; a right-to-left one wrapped at the
 * style's width first, each line isolated, and not wrapped again.
 */
export function directedText<S extends TextStyleOptions>(text: string, style: S): { text: string; style: S } {
  if (text === '' || userTextDirection(text) === 'ltr') return { text, style };
  const lines = style.wordWrap ? CanvasTextMetrics.measureText(text, new TextStyle(style)).lines : text.split(/\r\n|\r|\n/);
  return {
    text: lines.map((line) => `${isolateStart}${line}${isolateEnd}`).join('\n'),
    style: { ...style, wordWrap: false },
  };
}
