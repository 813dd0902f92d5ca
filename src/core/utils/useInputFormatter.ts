import { useCallback, useRef, useState } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';

import { cursorAtEnd, type TextEditingValue, type TextInputFormatter } from './TextEditingValue';

/** Props to spread on a (Paper) TextInput so that every edit passes through `formatter`. */
export interface FormattedInputProps {
  value: string;
  selection: { start: number; end: number } | undefined;
  onChangeText: (text: string) => void;
  onSelectionChange: (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
}

export interface FormattedInput {
  /** The field's current text. */
  text: string;
  /** Replaces the text without formatting (e.g. when a form loads saved values). */
  setText: (text: string) => void;
  inputProps: FormattedInputProps;
}

/** Applies a text-input formatter to an edit; the cursor follows the formatter's answer. */
function applyEdit(
  formatter: TextInputFormatter,
  current: TextEditingValue,
  typedText: string,
): TextEditingValue {
  // The platform reports the new text without its caret; the caret of a plain edit ends up at the end.
  return formatter.formatEditUpdate(current, cursorAtEnd(typedText));
}

export function useInputFormatter(
  formatter: TextInputFormatter,
  initialText = '',
  onChange?: (text: string) => void,
): FormattedInput {
  const [value, setValue] = useState<TextEditingValue>(() => cursorAtEnd(initialText));
  // The controlled selection is only pushed right after a formatted edit, then released.
  const [forcedSelection, setForcedSelection] = useState<TextEditingValue['selection']>();
  const valueRef = useRef(value);

  const onChangeText = useCallback(
    (typed: string) => {
      const previous = valueRef.current.text;
      // A fresh object even for a refused edit: the re-render puts the native text back.
      const next = { ...applyEdit(formatter, valueRef.current, typed) };
      valueRef.current = next;
      setValue(next);
      setForcedSelection(next.selection);
      if (next.text !== previous) onChange?.(next.text);
    },
    [formatter, onChange],
  );

  const onSelectionChange = useCallback(
    (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
      const selection = e.nativeEvent.selection;
      const next = { text: valueRef.current.text, selection };
      valueRef.current = next;
      setValue(next);
      setForcedSelection(undefined);
    },
    [],
  );

  const setText = useCallback((text: string) => {
    const next = cursorAtEnd(text);
    valueRef.current = next;
    setValue(next);
  }, []);

  return {
    text: value.text,
    setText,
    inputProps: { value: value.text, selection: forcedSelection, onChangeText, onSelectionChange },
  };
}
