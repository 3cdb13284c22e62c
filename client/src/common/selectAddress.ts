/**
 * The area picker `selectAddress`: province, city and county columns loaded level by level from `queryArea`, in
 * three or two grades, filling the embedding screen's area record `sharaData` in place (no copy is made). The
 * picker never opens or closes itself: its host holds `shareType` and sets it from its `sharePopup` hook.
 *
 * Each column keeps only the answer to its latest question, whatever order the answers come in; choosing a
 * level empties the columns below it at once, so no entry of the previous choice can be tapped into the record.
 */
import { reactive } from 'vue';
import type { AreaEntry } from '@quorvel/contract';
import type { Ask } from './answer';
import { createSection, type Section } from './loadState';

/** The area record the embedding screen owns; six texts, all empty at first. */
export interface SharaData {
  provinceId: string;
  cityId: string;
  countyId: string;
  province: string;
  city: string;
  county: string;
}

export function emptySharaData(): SharaData {
  return { provinceId: '', cityId: '', countyId: '', province: '', city: '', county: '' };
}

export type AreaGrade = '2' | '3';
export type AreaColumn = 'province' | 'city' | 'county';

/** The ids of a picked area as the area request and the marks compare them. */
const idText = (id: AreaEntry['id']) => String(id);

export function createSelectAddress(ask: Ask, sharaData: SharaData) {
  const state = reactive({
    grade: '3' as AreaGrade,
    /** the last tapped entry of each column, used only to mark it */
    provinceId: '',
    cityId: '',
    countyId: '',
  });
  const columns: Record<AreaColumn, Section<AreaEntry[]>> = {
    province: createSection<AreaEntry[]>([]),
    city: createSection<AreaEntry[]>([]),
    county: createSection<AreaEntry[]>([]),
  };
  /** the parent each column was last asked for (as the entry gave its id), so a failed column can be asked again */
  const parents: Record<AreaColumn, AreaEntry['id'] | undefined> = {
    province: 0,
    city: undefined,
    county: undefined,
  };

  function load(column: AreaColumn, pid: AreaEntry['id']): Promise<unknown> {
    parents[column] = pid;
    return columns[column].load(
      () => ask('queryArea', { pid }),
      (data) => data.areas,
    );
  }

  return {
    state,
    columns,
    /** the columns shown: province and city, and county in three grades */
    shownColumns(): AreaColumn[] {
      return state.grade === '2' ? ['province', 'city'] : ['province', 'city', 'county'];
    },
    /** Sets the grade and asks for the province column again. */
    select(grade: AreaGrade): Promise<unknown> {
      state.grade = grade === '2' ? '2' : '3';
      return load('province', 0);
    },
    getsharaData: (): SharaData => sharaData,
    /** whether an entry is the one last tapped in its column */
    isMarked(column: AreaColumn, entry: AreaEntry): boolean {
      return (
        idText(entry.id) ===
        { province: state.provinceId, city: state.cityId, county: state.countyId }[column]
      );
    },
    /** Asks a column that failed to load for its entries again. */
    retry(column: AreaColumn): Promise<unknown> {
      const pid = parents[column];
      return pid === undefined ? Promise.resolve() : load(column, pid);
    },
    changep(id: AreaEntry['id'], name: string): Promise<unknown> {
      state.provinceId = idText(id);
      state.cityId = '';
      state.countyId = '';
      Object.assign(sharaData, {
        provinceId: idText(id),
        province: name,
        cityId: '',
        city: '',
        countyId: '',
        county: '',
      });
      columns.county.set([]);
      parents.county = undefined;
      columns.city.set([]);
      return load('city', id);
    },
    changec(id: AreaEntry['id'], name: string): Promise<unknown> {
      state.cityId = idText(id);
      state.countyId = '';
      Object.assign(sharaData, { cityId: idText(id), city: name, countyId: '', county: '' });
      columns.county.set([]);
      return load('county', id);
    },
    /** a city in two grades: no county to ask for */
    changecc(id: AreaEntry['id'], name: string): void {
      state.cityId = idText(id);
      Object.assign(sharaData, { cityId: idText(id), city: name, countyId: '', county: '' });
    },
    changeco(id: AreaEntry['id'], name: string): void {
      state.countyId = idText(id);
      Object.assign(sharaData, { countyId: idText(id), county: name });
    },
  };
}

export type SelectAddress = ReturnType<typeof createSelectAddress>;

/** The fields of an embedding screen that its `sharePopup` hook fills. */
export interface AreaHost {
  shareType: boolean;
  provinceId: string;
  cityId: string;
  province: string;
  city: string;
  areaId: string;
  area: string;
}

/**
 * The embedding screen's `sharePopup` hook (the same on every screen that embeds the picker): the province
 * column asked for again in three grades, the panel shown or hidden, and the record copied into the screen's own
 * fields: `provinceId`, `cityId`, `province` and `city` under their names, the county's id as `areaId` and its
 * name as `area`.
 */
export function sharePopup(picker: SelectAddress, host: AreaHost, flag: boolean): void {
  void picker.select('3');
  host.shareType = flag;
  const record = picker.getsharaData();
  host.provinceId = record.provinceId;
  host.cityId = record.cityId;
  host.province = record.province;
  host.city = record.city;
  host.areaId = record.countyId;
  host.area = record.county;
}
