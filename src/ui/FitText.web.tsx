import { useState } from 'react';
import { StyleSheet, Text, type LayoutChangeEvent, type TextStyle } from 'react-native';
import type { FitTextProps } from './FitText';

// Browsers cannot shrink a font to fit: measure the text's natural width and scale the size to the box.
// The box must take its width from the layout (flex, stretch), not from the text, or each shrink would
// narrow the box again.
let canvas: CanvasRenderingContext2D | null | undefined;

/** The share of its box a fitted text may take: a page draws glyphs on whole pixels, a canvas measures them in fractions. */
const FIT_SLACK = 0.98;

function naturalWidth(text: string, style: TextStyle, fontSize: number): number {
  canvas ??= document.createElement('canvas').getContext('2d');
  if (!canvas) return 0;
  canvas.font = `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 'normal'} ${fontSize}px "${style.fontFamily ?? 'sans-serif'}"`;
  return canvas.measureText(text).width;
}

export function FitText({ style, children, onLayout, ...rest }: FitTextProps) {
  const [boxWidth, setBoxWidth] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = flat.fontSize ?? 14;
  const text = typeof children === 'string' || typeof children === 'number' ? String(children) : '';
  const needed = boxWidth > 0 && text ? naturalWidth(text, flat, fontSize) : 0;
  // A little slack for the page's own rounding, so a text that just fits is not cut by an ellipsis.
  const room = boxWidth * FIT_SLACK;
  const fitted = needed > room ? Math.floor(((fontSize * room) / needed) * 10) / 10 : fontSize;

  const measure = (event: LayoutChangeEvent) => {
    setBoxWidth(event.nativeEvent.layout.width);
    onLayout?.(event);
  };

  return (
    <Text numberOfLines={1} {...rest} style={[style, { fontSize: fitted }]} onLayout={measure}>
      {children}
    </Text>
  );
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./FitText'), typeof import('./FitText.web')>;
