// Root ignores file modes through two capabilities; as root a child process
// runs without them (util-linux's setpriv), so it meets the modes of the files
// it owns. It stays root otherwise, so it runs from any folder, one that nobody
// cannot read (a CI checkout under /root) included.
export const isRoot = process.getuid?.() === 0;
const modeBypass = '-dac_override,-dac_read_search';
export const withoutModeBypass = isRoot
  ? ['setpriv', `--inh-caps=${modeBypass}`, `--bounding-set=${modeBypass}`, '--']
  : [];
