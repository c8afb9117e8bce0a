// Reads a web environment file: KEY=<source text> lines. A value of $NAME stands for the process
// environment variable NAME, taken in double quotes when the generated module loads.
import * as fs from 'node:fs';

/** @returns {{ key: string, source: string, envName: string | null }[]} */
export function parseWebEnv(text) {
  const entries = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) throw new Error(`bad web environment line: ${line}`);
    const key = line.slice(0, eq).trim();
    const source = line.slice(eq + 1).trim();
    const env = /^\$([A-Z0-9_]+)$/.exec(source);
    entries.push({ key, source, envName: env ? env[1] : null });
  }
  return entries;
}

/** The record the shell sees: values as source text, environment references resolved from `env`. */
export function webEnvRecord(text, env = process.env) {
  const out = {};
  for (const e of parseWebEnv(text)) out[e.key] = e.envName ? JSON.stringify(env[e.envName] ?? '') : e.source;
  return out;
}

export function readWebEnv(file, env = process.env) {
  return webEnvRecord(fs.readFileSync(file, 'utf8'), env);
}
