import type { ReactNode } from 'react';
import { useController } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import type { ControllerType } from '../core/service_registry';
import { unawaited } from '../core/unawaited';
import type { PagedUserListController } from '../executables/controllers/paged_user_list_controller';
import type { UserVo } from '../models/user_vo';
import { EmptyListState, ListAppBar, PagedListBody } from '../widgets/paged_list_body';
import { rankRows } from './user_rank_view';
import '../styles/community.css';

/** What a list without users shows: the icon and the text of its message key. */
export function EmptyUsers({ text }: { text: string }) {
  return <EmptyListState icon="assets/icons/ic_empty_user_color.svg" text={text} testId="list-empty" />;
}

/** A "See more" list of users: the bar, and the rows ranked by position, reset by a pull. */
export function PagedUserListScreen<C extends PagedUserListController<unknown>>({
  type,
  title,
  list,
  reset,
  empty,
  testId,
}: {
  type: ControllerType<C>;
  title: ReactNode;
  list: (controller: C) => UserVo[];
  reset: (controller: C) => Promise<unknown>;
  empty?: ReactNode;
  testId: string;
}) {
  const registry = useRegistry();
  const controller = useController(type);
  const users = list(controller);
  return (
    <div className="list-view" data-testid={testId}>
      <ListAppBar title={title} />
      <PagedListBody
        testId={`${testId}-list`}
        count={users.length}
        row={rankRows(users)}
        empty={empty}
        onRefresh={() => unawaited(reset(controller), registry.platform.console, 'first page')}
        onScroll={(position) => controller.onScroll(position)}
      />
    </div>
  );
}
