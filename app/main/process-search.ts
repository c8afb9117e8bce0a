// Running processes by name, with their command lines. The lister is loaded on first use.
export interface FoundProcess {
  pid: number;
  name: string;
  cmd?: string;
}

export async function findProcessesByName(name: string): Promise<FoundProcess[]> {
  const { default: psList } = await import('ps-list');
  const all = await psList();
  return all.filter((p) => p.name === name).map((p) => ({ pid: p.pid, name: p.name, cmd: p.cmd }));
}
