import type { CallDef, CallTable } from './call';
import type { EnvelopeForm } from './envelope';

/** Server modules by name; a module's calls are answered at `/vrk/<module>/<key>`. */
export type Modules = Record<string, CallTable>;

/**
 * The one table from module and key to handler, joined from the parts each area offers (one
 * module may take calls from several areas). A key offered twice is a mistake of the build:
 * it throws, so that no area silently answers in another's place.
 */
export function joinModules(parts: readonly Modules[]): Modules {
  const modules: Modules = {};
  for (const part of parts) {
    for (const [module, calls] of Object.entries(part)) {
      if (!Object.hasOwn(modules, module)) modules[module] = {};
      const table = modules[module];
      for (const [key, call] of Object.entries(calls)) {
        if (Object.hasOwn(table, key)) throw new Error(`Call ${module}/${key} is offered twice`);
        table[key] = call;
      }
    }
  }
  return modules;
}

/** The forms a call accepts, as a list. */
export function formsOf(call: CallDef): readonly EnvelopeForm[] {
  return typeof call.form === 'string' ? [call.form] : call.form;
}
