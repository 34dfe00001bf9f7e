// Searching Arabic names as people type them, for every search of the store.

// Spellings of one Arabic name that people type interchangeably: the hamza
// forms of alif, taa marbuta and haa, alif maqsura and yaa. A search matches
// any of them through a GLOB class, so the stored names are read as they are.
const arabicVariants = ['اأإآ', 'ةه', 'ىي'];

/** A GLOB pattern that finds `text` anywhere, each letter in any of its spellings. */
export function arabicGlob(text: string): string {
  const parts = [...text].map((char) => {
    const variants = arabicVariants.find((set) => set.includes(char));
    if (variants) return `[${variants}]`;
    // GLOB's own marks stand for themselves inside a class.
    return '*?['.includes(char) ? `[${char}]` : char;
  });
  return `*${parts.join('')}*`;
}
