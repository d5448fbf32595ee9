/** Turns the first schema violation into the one-line refusal the wire tests and operators read. */

import type { Refusal } from './schemas';

export interface Violation {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: unknown;
}

/** "/lines/3/message" reads "lines[3].message"; the body itself is "body". */
export function fieldName(instancePath: string, child?: string): string {
  const parts = instancePath.split('/').slice(1).map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (child !== undefined) parts.push(child);
  let name = '';
  for (const p of parts) name += /^\d+$/.test(p) ? `[${p}]` : name === '' ? p : `.${p}`;
  return name === '' || name.startsWith('[') ? `body${name}` : name;
}

function refusalIn(schema: unknown, keyword: string): string | undefined {
  if (typeof schema !== 'object' || schema === null) return undefined;
  const r = (schema as { 'x-refusal'?: Refusal })['x-refusal'];
  if (typeof r === 'string') return r;
  return r?.[keyword];
}

function childSchema(parent: unknown, name: string): unknown {
  const props = (parent as { properties?: Record<string, unknown> } | undefined)?.properties;
  return props?.[name];
}

export function describeViolation(v: Violation): string {
  if (v.keyword === 'required') {
    const missing = String(v.params.missingProperty);
    return `${fieldName(v.instancePath, missing)} ${refusalIn(childSchema(v.parentSchema, missing), 'required') ?? 'is required'}`;
  }
  const words = refusalIn(v.parentSchema, v.keyword);
  if (words) return `${fieldName(v.instancePath)} ${words}`;
  switch (v.keyword) {
    case 'type':
      return `${fieldName(v.instancePath)} must be ${String(v.params.type).replace(',', ' or ')}`;
    case 'enum':
    case 'const':
      return `${fieldName(v.instancePath)} is not one of the values allowed`;
    case 'maxItems':
      return `${fieldName(v.instancePath)} holds more than ${String(v.params.limit)} items`;
    default:
      return `${fieldName(v.instancePath)} is not valid`;
  }
}
