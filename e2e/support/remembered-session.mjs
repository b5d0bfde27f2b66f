// A demo customer's sign-in over the sandbox's API, and the store entries a remembered sign-in
// leaves in the app; shared by the journeys and the benchmark.
import { sandboxUrl } from './ports.mjs';

export const demoPassword = 'Lumora123!';

/** Signs in (Malaysia) and gives `{accessToken, refreshToken, userId}`. */
export async function signInOverApi(email, password = demoPassword) {
  const filter = encodeURIComponent('country||$eq||Malaysia');
  const countries = await (await fetch(`${sandboxUrl}/api/country/getQuery?filter=${filter}`)).json();
  const reply = await (
    await fetch(`${sandboxUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: email, password, appCountryId: countries.data.result[0].id }),
    })
  ).json();
  if (!reply.success || !reply.data?.accessToken) throw new Error(`Sandbox sign-in failed: ${reply.message}`);
  return reply.data;
}

/** The app's localStorage entries after a remembered sign-in with these tokens, in English. */
export function rememberedStore(tokens) {
  return {
    'lumora.accessToken': JSON.stringify(tokens.accessToken),
    'lumora.refreshToken': JSON.stringify(tokens.refreshToken),
    'lumora.userId': JSON.stringify(tokens.userId),
    'lumora.selectedLanguage': '"en"',
  };
}

/**
 * Writes store entries into the page's localStorage. Run inside the page (`page.evaluate`,
 * `addInitScript`), so it must use nothing from this module.
 */
export function writeStore(entries) {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}
