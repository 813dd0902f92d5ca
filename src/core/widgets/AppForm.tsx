import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

type FieldCheck = () => boolean;

/** The enclosing form: `validate()` runs every field's validator and shows their messages. */
class FormController {
  private readonly fields = new Set<FieldCheck>();

  register(check: FieldCheck): () => void {
    this.fields.add(check);
    return () => {
      this.fields.delete(check);
    };
  }

  /** True when every field accepts its value. All fields run, so every message shows at once. */
  validate(): boolean {
    let ok = true;
    for (const check of [...this.fields]) ok = check() && ok;
    return ok;
  }
}

export function useAppForm(): FormController {
  return useState(() => new FormController())[0];
}

const FormContext = createContext<FormController | null>(null);

export function AppForm({ form, children }: { form: FormController; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

export type FieldValidator = (value: string) => string | null | undefined;

/**
 * Takes part in the enclosing form's validation. A message shown is checked again as the value
 * changes, so it goes as soon as the field is put right (and never stays on a filled field).
 */
export function useFormField(value: string, validator?: FieldValidator): string | undefined {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | undefined>();
  const latest = useRef({ value, validator });
  useEffect(() => {
    latest.current = { value, validator };
  });
  const shown = error !== undefined;
  useEffect(() => {
    if (!shown) return;
    setError(latest.current.validator?.(value) || undefined);
  }, [value, shown]);

  useEffect(() => {
    if (!form) return;
    return form.register(() => {
      const message = latest.current.validator?.(latest.current.value) ?? undefined;
      setError(message || undefined);
      return !message;
    });
  }, [form]);

  return error;
}
