import type { CSSProperties } from 'react';
import { translate } from '../state/translate.ts';

export type TextFontProps = {
  /** The English source text; translated at every render. */
  text: string;
  fontSize: number;
  fontWeight: 400 | 700;
  /** Defaults to the theme's medium body text colour. */
  textColor?: string;
  textAlign: 'left' | 'center' | 'start';
  maxLines?: number;
  softWrap?: boolean;
  decoration?: 'underline' | 'line-through' | 'overline';
  decorationColor?: string;
  /** Applied to the translated text. */
  transform?: (text: string) => string;
  /** The element to render, for headings. */
  as?: 'span' | 'h1' | 'h2' | 'p' | 'div';
  id?: string;
};

/** The app's text control: translated text in the app typeface. */
export function TextFont({
  text,
  fontSize,
  fontWeight,
  textColor,
  textAlign,
  maxLines,
  softWrap = true,
  decoration,
  decorationColor,
  transform,
  as: Element = 'span',
  id,
}: TextFontProps) {
  const translated = translate(text);
  const shown = transform ? transform(translated) : translated;
  const style: CSSProperties = {
    color: textColor ?? 'var(--body-medium-color)',
    fontSize,
    fontWeight,
    textAlign,
    whiteSpace: softWrap ? 'pre-line' : 'pre',
    textDecorationLine: decoration,
    textDecorationColor: decorationColor,
    ...(maxLines !== undefined && { WebkitLineClamp: maxLines, lineClamp: maxLines }),
  };
  return (
    <Element
      id={id}
      className={maxLines !== undefined ? 'text-font text-font-clamped' : 'text-font'}
      style={style}
    >
      {shown}
    </Element>
  );
}
