/*
 * Opens the testament screen as a page that owns its cubit. The page takes `cqrs` from the
 * provider tree, creates the cubit, starts its fetch and passes it down through the context. The
 * route hands its arguments to the page and also keeps them as fields, which can be read from the
 * navigator's top route.
 */
import { useCubit } from '../../common/hooks/use_cubit';
import { PageRoute } from '../../common/navigation';
import { useProviderTree } from '../../common/providers/provider_tree';
import type { TestamentDTO } from '../../data/testament_dto';
import { TestamentScreen } from './testament_screen';
import { TestamentScreenCubitContext } from './testament_screen_context';
import { TestamentScreenCubit } from './testament_screen_cubit';

export interface TestamentScreenRouteArgs {
  readonly testament: TestamentDTO;
  readonly heroTag: string;
  readonly comingSoon: boolean;
}

function TestamentScreenPage(args: TestamentScreenRouteArgs) {
  const { cqrs } = useProviderTree();
  // Made and fetched once when the page first builds; closed when the route goes.
  const cubit = useCubit(() => {
    const c = new TestamentScreenCubit(cqrs, args.testament);
    // Fetch emits inProgress before its first await, so the cubit has already left the blank
    // initial state when it is returned.
    void c.fetch();
    return c;
  });
  return (
    <TestamentScreenCubitContext.Provider value={cubit}>
      <TestamentScreen {...args} />
    </TestamentScreenCubitContext.Provider>
  );
}

/** The books of one testament (kept while covered, not a full-screen dialog). */
export class TestamentScreenRoute extends PageRoute<void> {
  readonly testament: TestamentDTO;
  readonly heroTag: string;
  readonly comingSoon: boolean;

  constructor(args: TestamentScreenRouteArgs) {
    // The builder closes over args, so the page and the fields below come from the same values.
    super(() => <TestamentScreenPage {...args} />, { name: 'TestamentScreenRoute' });
    this.testament = args.testament;
    this.heroTag = args.heroTag;
    this.comingSoon = args.comingSoon;
  }
}
