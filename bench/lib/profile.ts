// Where the time of a CPU profile went: the functions with the most time of their own, and the share of each
// package or folder of the project.

export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** node_modules/<package>, the project's folder, Node's own modules, or the engine's work. */
function area(url: string): string {
  if (url === '') return '(engine)';
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(url);
  if (pkg) return pkg[1]!;
  if (url.startsWith('node:')) return 'node';
  const local = /\/(server\/src\/(?:[^/]+\/)?[^/]+\.ts|bench\/.+)$/.exec(url);
  return local ? local[1]! : url;
}

export function summariseProfile(profile: CpuProfile, lines: number): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  const functions = new Map<string, number>();
  const areas = new Map<string, number>();
  for (const [id, time] of self) {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    const where = area(url);
    const name = url === '' ? functionName : `${functionName || '(anonymous)'} ${where}:${lineNumber + 1}`;
    functions.set(name, (functions.get(name) ?? 0) + time);
    areas.set(where, (areas.get(where) ?? 0) + time);
  }
  const top = (m: Map<string, number>) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, lines)
      .map(([name, t]) => `  ${((100 * t) / total).toFixed(1).padStart(5)} %  ${name}`)
      .join('\n');
  return `${(total / 1e6).toFixed(1)} s sampled\nBy area:\n${top(areas)}\nBy function, own time:\n${top(functions)}`;
}
