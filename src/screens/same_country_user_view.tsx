/*
 * Shows the paged user list for one country code, with the country's name in the title. The call
 * that loads the list on mount also serves as the list screen's reset, with the same code.
 */
import { useState } from 'react';
import { useRegistry } from '../core/registry_context';
import { unawaited } from '../core/unawaited';
import { SameCountryUserController } from '../executables/controllers/same_country_user_controller';
import { S } from '../generated/l10n';
import type { SameCountryUserViewArgs } from '../models/routes';
import { convertFlag } from '../utilities/extensions';
import { PagedUserListScreen } from './paged_user_list_screen';

/** The users of one country, for the code it was opened with; its first page starts as it is built. */
export function SameCountryUserView({ countryCode }: SameCountryUserViewArgs) {
  const registry = useRegistry();
  // The initializer runs while this component first renders, so the load is under way before the
  // list screen mounts. It does not run again if the code changes on a mounted screen.
  useState(() =>
    unawaited(
      registry.find(SameCountryUserController).setSameCountryUserList(countryCode),
      registry.platform.console,
      'setSameCountryUserList',
    ),
  );
  const title = `${convertFlag.toCountryName(registry, countryCode)} ${S.of(registry).text('users')}`;
  return (
    <PagedUserListScreen
      type={SameCountryUserController}
      testId="same-country-user-view"
      title={title}
      list={(c) => c.sameCountryUserList}
      reset={(c) => c.setSameCountryUserList(countryCode)}
    />
  );
}
