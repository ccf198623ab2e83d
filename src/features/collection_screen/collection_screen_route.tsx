import { useCubit } from '../../common/hooks/use_cubit';
import { PageRoute } from '../../common/navigation';
import { useProviderTree } from '../../common/providers/provider_tree';
import type { CollectionSummaryDTO } from '../../data/collection_dtos';
import { CollectionDetailsCubit } from './collection_details_cubit';
import { CollectionScreen } from './collection_screen';
import { CollectionDetailsCubitContext } from './collection_screen_context';

function CollectionScreenPage({ summary }: { summary: CollectionSummaryDTO }) {
  const { cqrs } = useProviderTree();
  // Made and fetched once when the page first builds; closed when the route goes.
  const cubit = useCubit(() => {
    const c = new CollectionDetailsCubit(summary.Id, cqrs);
    void c.fetch();
    return c;
  });
  return (
    <CollectionDetailsCubitContext.Provider value={cubit}>
      <CollectionScreen summary={summary} />
    </CollectionDetailsCubitContext.Provider>
  );
}

/** The page of one collection (kept while covered, not a full-screen dialog). */
export class CollectionScreenRoute extends PageRoute<void> {
  readonly summary: CollectionSummaryDTO;

  constructor(summary: CollectionSummaryDTO) {
    super(() => <CollectionScreenPage summary={summary} />, { name: 'CollectionScreenRoute' });
    this.summary = summary;
  }
}
