// A field that shows its value and opens a popup to change it (a list, a calendar). Such a field
// is a combobox, not a button: a combobox's text is its value and its label the field's own,
// where a button's label would have to be the value it shows. While its popup is open, the
// field names it, as a combobox must.
import { useId } from 'react';

export interface PopupField {
  /** For the popup's element. */
  popupId: string;
  /** For the field's visible label, which names the popup as well as the field. */
  labelId: string;
  /**
   * Spread on the field, beside its combobox role and aria-expanded. aria-haspopup and
   * aria-controls are not in React Native's types (phones have no such relation), but
   * react-native-web writes them into the page as given.
   */
  popupAria: (open: boolean) => object;
}

export function usePopupField(): PopupField {
  const id = useId();
  const popupId = `${id}-popup`;
  return {
    popupId,
    labelId: `${id}-label`,
    popupAria: (open) => ({ 'aria-haspopup': 'dialog', 'aria-controls': open ? popupId : undefined }),
  };
}
