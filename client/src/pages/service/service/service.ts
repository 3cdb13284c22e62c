/**
 * Service board: the truck-services posts of five kinds, with the list tabs' filter bar, panels, rows and paging,
 * a kind panel in place of the category panel and the categories as a column beside the rows. "找人" and "找活"
 * lead to the job-seeker and recruitment tabs.
 */
import { reactive } from 'vue';
import type { ScreenQuery, TabKey } from '@/pages';
import type { ScreenContext } from '@/shell/types';
import { createBoardListScreen } from '@/common/boardList';

export interface ServiceKind {
  checkOneName: string;
  flag0: number;
  /** the tab the board hands over to after this kind is chosen */
  tab?: TabKey;
}

/** The five kinds of the kind panel, in their order. */
export const checkOneNamelist: readonly ServiceKind[] = [
  { checkOneName: '供应', flag0: 1 },
  { checkOneName: '求购', flag0: 2 },
  { checkOneName: '找人', flag0: 3, tab: 'findPerson' },
  { checkOneName: '找活', flag0: 4, tab: 'findLive' },
  { checkOneName: '购买配件', flag0: 5 },
];

export function createServiceScreen(ctx: ScreenContext) {
  const board = createBoardListScreen(ctx, {
    kind: 1,
    storedCategory: false,
    districtField: 'none',
    phoneTap: 'dial',
    areaLabel: '选择工种',
    choiceClearsCategory: true,
  });
  const state = reactive({ checkOneName: '分类' });

  return {
    state,
    board,
    checkOneNamelist,
    /** A kind of the panel: that kind's list of all districts and categories; two kinds lead to their tabs. */
    chooseKind(kind: ServiceKind) {
      board.closePanels();
      state.checkOneName = kind.checkOneName;
      Object.assign(board.state, { flag0: kind.flag0, areaId: '', area: '全区域', typeId: '', typeName: '' });
      const loaded = board.getInfo();
      if (kind.tab) ctx.nav.switchTab(kind.tab);
      return loaded;
    },
    /** "全部" of the category column. */
    allTypes() {
      return board.tabtap({ typeId: '', typeName: '' });
    },
    load(query: ScreenQuery<'service'>) {
      const typeName = query.type ?? '';
      const typeId = query.typeId ?? '';
      const flag = Number(query.flag);
      if (typeName !== '' && typeId !== '') Object.assign(board.state, { typeId, typeName });
      const kind = checkOneNamelist.find((k) => k.flag0 === flag);
      // a kind the query names is listed and named in the bar; any other value keeps the first kind
      if (kind) {
        board.state.flag0 = kind.flag0;
        state.checkOneName = kind.checkOneName;
      }
      board.load();
    },
    reachBottom: board.reachBottom,
  };
}

export type ServiceScreen = ReturnType<typeof createServiceScreen>;
