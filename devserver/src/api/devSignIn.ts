/*
 * The development sign-in provider's side of the backend: the accounts it offers and the
 * provider tokens it hands out, which "user/socialLogin" then accepts once.
 */
import type { FastifyInstance } from 'fastify';
import type { Account } from '../seed/world';
import { FIRST_NEW_ACCOUNT_ID, PROVIDERS, type ProviderName } from './accounts';
import { failed, ok, type ApiDeps } from './context';
import { absolute, requestOrigin } from './origin';
import { BadRequest, Params } from './params';
import { randomBytes } from 'node:crypto';

function providerOf(params: Params): ProviderName {
  const name = params.text('provider', 16);
  if (!Object.hasOwn(PROVIDERS, name)) throw new BadRequest('provider');
  return name as ProviderName;
}

/** What each provider hands the app: the token that goes to the backend, and its companions. */
function providerResult(provider: ProviderName, token: string, nickname: string): Record<string, string> {
  switch (provider) {
    case 'google':
      return { id_token: token, access_token: randomBytes(16).toString('base64url') };
    case 'facebook':
      return { access_token: token };
    case 'apple': {
      const [given, ...family] = nickname.split(' ');
      return { authorization_code: token, given_name: given ?? '', family_name: family.join(' ') };
    }
  }
}

export function registerDevSignIn(app: FastifyInstance, deps: ApiDeps): void {
  const { store, world } = deps;

  const demoIds = new Set(world.demoAccounts.map((demo) => demo.id));
  // The demo accounts (their password is public) and those that this provider made: never an
  // account registered with a password of its own, nor the seeded hosts without an e-mail, so
  // that their seeded online state is never contradicted.
  const isOffered = (account: Account) =>
    demoIds.has(account.id) || (account.id >= FIRST_NEW_ACCOUNT_ID && !store.hasPassword(account.id));

  app.get('/api/dev/signin/accounts', async (request) => {
    const origin = requestOrigin(request, deps.ownOrigin(), deps.proxySecret);
    return ok({
      accounts: store.all().filter(isOffered).map((account) => ({
        id: account.id,
        nickname: account.nickname,
        avatar: absolute(origin, account.avatar),
        role: account.host ? 'host' : 'user',
      })),
    });
  });

  app.post('/api/dev/signin/issue', async (request) => {
    const params = Params.of(request);
    const provider = providerOf(params);
    const accountId = params.optionalInt('account_id');
    const account = accountId === undefined ? undefined : store.get(accountId);
    if (accountId !== undefined && !(account && isOffered(account))) return failed;
    const nickname = account?.nickname ?? `Dev ${provider[0].toUpperCase()}${provider.slice(1)}`;
    const token = store.issueProviderToken(PROVIDERS[provider], account?.id);
    return ok(providerResult(provider, token, nickname));
  });
}
