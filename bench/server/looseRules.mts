// The order texts' checks as they were before the input rules: a type and a
// trimmed length, nothing more. The bench's "before" server loads this in
// place of server/src/inputRules.ts (see looseHooks.mts), so the two servers
// differ in those checks alone.
import type { TextCheck, TextField } from '../../server/src/inputRules';

export * from '../../server/src/inputRules';

function loose<F extends string>(name: F, minLength: number): TextField<F> {
  return {
    name,
    maxLength: Infinity,
    multiline: false,
    check(value: unknown): TextCheck<F> {
      if (typeof value !== 'string') return { ok: false, field: name, rule: 'notText' };
      const text = value.trim();
      if (text.length < minLength) return { ok: false, field: name, rule: 'tooShort' };
      return { ok: true, value: text };
    },
  };
}

export const orderFields = {
  customerName: loose('customerName', 2),
  customerPhone: loose('customerPhone', 7),
  city: loose('city', 1),
  address: loose('address', 0),
  source: loose('source', 0),
} as const;
