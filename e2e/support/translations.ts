import { sandboxUrl } from './ports.mjs';

/** The sandbox's table of one language as flat dotted keys, to find texts the way a person reads them. */
export async function textsOf(language: string): Promise<Record<string, string>> {
  const reply = await fetch(
    `${sandboxUrl}/api/media/getTranslations?appName=lum&language=${encodeURIComponent(language)}`,
  );
  const body = await reply.json();
  const flat: Record<string, string> = {};
  const walk = (node: unknown, prefix: string) => {
    if (typeof node === 'string') flat[prefix] = node;
    else if (node && typeof node === 'object')
      for (const [key, value] of Object.entries(node)) walk(value, prefix ? `${prefix}.${key}` : key);
  };
  walk(body.data?.translations ?? {}, '');
  return flat;
}

/** A text of the table with its placeholders filled in, as the app shows it. */
export function filled(text: string, params: Record<string, string | number> = {}): string {
  return Object.entries(params).reduce(
    (result, [name, value]) => result.replaceAll(`{{${name}}}`, String(value)),
    text,
  );
}
