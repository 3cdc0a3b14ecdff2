/*
 * Checks that a recording held by both the badge and the cloud is listed once, as its cloud entry.
 * The table calls notInCloud directly with one badge file and one cloud record at a time. The last
 * test renders FileListViewZT over a fake badge and a fake cloud that share one recording, and
 * reads the names of both kinds of row.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { closeOverlays, renderWithHosts } from '../../../../test/render_with_hosts';
import { LocalFile } from '@/model/ble/local_file';
import { CloudFileInfo } from '@/model/cloud_file_info';
import { Records } from '@/model/upload_files_info';
import { SharedObjectsProvider } from '@/store/contexts';
import { GlobalStorage } from '@/store/global_store';
import { ThemeStore } from '@/store/theme_store';
import { badgeFile, fileListBytes, GET_FILE_LIST, listWorld, record, SN } from '@/page/card/file_list/testing';
import { FileListViewZT, notInCloud } from './file_all_list_zt';

const SAVE_INFO = '/tessal/api/voice/post/save/voiceInfoList';

/**
 * The alias is the file name with a suffix, so a row's text shows both which file it came from and
 * that the alias is displayed.
 */
const local = (voiceName: string, voiceStartTime: string | null) =>
  LocalFile.fromJson({ voiceAlias: `${voiceName}别名`, voiceStartTime, duration: '00:30:00', voiceName });
const cloud = (startTime: string, sn: string | null) => new CloudFileInfo(Records.fromJson({ recordId: '1', startTime, sn }));

describe('a badge recording the cloud list already holds', () => {
  const onBadge = local('2026_12_18_09_30_00_001', '2026-12-18 09:30:00');
  // Built from local date parts, where month 11 is December, so it names 09:30:00 on the clock of
  // the machine running the test.
  const asMs = String(new Date(2026, 11, 18, 9, 30, 0).getTime());

  // The boolean tells whether the badge entry stays. It goes only when the start is equal to the
  // second and the record names this badge or none; 09:30:01 against 09:30:00 keeps it.
  it.each<[string, boolean, CloudFileInfo]>([
    ['of this badge', false, cloud('2026-12-18 09:30:00', SN)],
    ['named by no badge', false, cloud('2026-12-18 09:30:00', null)],
    ['with its start in milliseconds', false, cloud(asMs, SN)],
    ['of another badge', true, cloud('2026-12-18 09:30:00', 'LTK52024031500031')],
    ['a second later', true, cloud('2026-12-18 09:30:01', SN)],
  ])('a cloud record %s: the badge entry is kept: %s', (_case, kept, info) => {
    expect(notInCloud([onBadge], [info], SN)).toEqual(kept ? [onBadge] : []);
  });

  it('is shown once, as the uploaded cloud entry', async () => {
    // Only the first file, started at 09:30 on the 18th, has a matching cloud record; the second
    // must remain as a badge row.
    const world = await listWorld(true, {
      getFileList: fileListBytes([badgeFile('2026_12_18_09_30_00_001', 30, 8), badgeFile('2026_12_19_08_00_00_002', 12, 9)]),
    });
    world.fakes.cloud.on('POST', SAVE_INFO, {
      body: { status: 0, body: [local('2026_12_19_08_00_00_002', '2026-12-19 08:00:00'), local('2026_12_18_09_30_00_001', '2026-12-18 09:30:00')].map((f) => f.toJson()) },
    });
    world.fakes.cloud.on('POST', GET_FILE_LIST, {
      body: { status: 0, body: { pageNo: 1, pageSize: 10, total: 1, records: [record(1, { voiceAlias: '已上传的那条', startTime: '2026-12-18 09:30:00', sn: SN, simpleVoiceStatus: 1 })] } },
    });
    const view = await renderWithHosts(
      <SharedObjectsProvider value={{ themeStore: new ThemeStore(), userStore: world.userStore, bleStore: world.bleStore, globalStorage: GlobalStorage.instance() }}>
        <FileListViewZT header={<Text>头部</Text>} onPullRefresh={() => undefined} onScrollChanged={() => undefined} />
      </SharedObjectsProvider>,
    );
    // The lists load asynchronously, so the cloud row is awaited first; the badge rows are then
    // read once, without waiting.
    await waitFor(() => expect(screen.getAllByTestId('cloud-item-name').map((n) => n.props.children)).toEqual(['已上传的那条']));
    expect(screen.getAllByTestId('local-item-zt-name').map((n) => n.props.children)).toEqual(['2026_12_19_08_00_00_002别名']);
    expect(screen.getAllByTestId('local-item-zt-status').map((n) => n.props.children)).toEqual(['待上传']);
    await act(async () => view.unmountAsync());
    closeOverlays();
  });
});
