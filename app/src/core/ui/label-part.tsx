// One of the texts of a control that shows several (a tile's kind, recipient, amount and day)
// and whose accessibility label reads them all, in the order shown.
import React from 'react';
import { Platform, Text, type TextProps } from 'react-native';

/**
 * React writes no whitespace between elements, so in a browser the texts of such a control run
 * into one another ("PURCHASETo: 0803..."), and a check that the label holds every word shown
 * finds words it lacks. Each part ends with a space there, as markup written by hand has between
 * its blocks. The browser draws no space at the end of a one-line text, nor lets one widen a
 * text whose width its container sets; a part that sizes itself to its words (an amount at the
 * end of a row) is given one line. Phones read the label alone and would lay the space out, so
 * they get the text as it is.
 */
export function LabelPart({ children, ...props }: TextProps & { children: string }) {
  return <Text {...props}>{Platform.OS === 'web' ? `${children} ` : children}</Text>;
}

/** The label of a control made of these parts: each part, in order, as the parts show them. */
export function partsLabel(parts: readonly (string | undefined)[]): string {
  return parts.filter((part): part is string => part !== undefined && part !== '').join(', ');
}
