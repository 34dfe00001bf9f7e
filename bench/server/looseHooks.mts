// Module hooks for the bench's "before" server, registered by looseChecks.mts:
// every import of the input rules, but the loose module's own, gets the loose
// checks instead.

const rules = '/server/src/inputRules.ts';
const loose = new URL('./looseRules.mts', import.meta.url).href;

interface ResolveContext {
  parentURL?: string;
}
type Resolved = { url: string };
type NextResolve = (specifier: string, context: ResolveContext) => Promise<Resolved>;

export async function resolve(
  specifier: string,
  context: ResolveContext,
  nextResolve: NextResolve,
): Promise<Resolved> {
  const resolved = await nextResolve(specifier, context);
  if (resolved.url.endsWith(rules) && context.parentURL !== loose)
    return { ...resolved, url: loose };
  return resolved;
}
