import { defaultApiClient } from '@/api/defaultApiClient';
import type { ApiClient } from './ApiClient';
import type { TokenResult } from './model/TokenResult';
import type { UserCover } from './model/UserCover';
import type { Optional } from './Operation';
import type { RequestOptions } from './RequestOptions';

export class AuthApi {
  constructor(readonly apiClient: ApiClient = defaultApiClient) {}

  createTokenByCredentials(
    args: { username?: Optional<string>; password?: Optional<string> } = {},
    options: RequestOptions = {},
  ): Promise<TokenResult | undefined> {
    return this.apiClient.invoke(
      {
        method: 'POST',
        path: '/api/Auth/CreateTokenByCredentials',
        query: [
          ['username', args.username],
          ['password', args.password],
        ],
        resultType: 'TokenResult',
      },
      options,
    );
  }

  whoAmI(options: RequestOptions = {}): Promise<UserCover | undefined> {
    return this.apiClient.invoke(
      {
        method: 'GET',
        path: '/api/Auth/WhoAmI',
        resultType: 'UserCover',
      },
      options,
    );
  }
}
