// The health reports of one patient in three tabs, and how a report opens: a web report in the report
// viewer (through the storage key it reads), a stored file downloaded into the document viewer.
import { REPORT_KEY } from '@/app/reportFile'
import { ref, shallowRef } from 'vue'
import { navigateTo, storage } from '@/platform'
import { http, https, type RequestExtras } from '@/app/httpClient'
import { viewDownloaded } from '@/chat/media/chatMedia'
import { isDocumentAddress } from '@/utils/documentAddress'
import {
  PULSEMETER,
  ROBOT,
  entryName,
  isWebAddress,
  isWebReport,
  reportKindName,
  toPulsemeterReports,
  toReportEntries,
  toRobotReports,
  type PulsemeterReport,
  type ReportEntry,
  type RobotReport,
} from '../patientRecords'

export const REPORT_TABS = ['全部', '机器人', '澜息计'] as const
export const EMPTY_TEXT = '还没有健康档案哦'

export const REPORT_PATHS = {
  all: 'sysUser/getOtherBaoGaoList',
  robot: 'sysUser/getQeLunBaoGaoData',
  pulsemeter: '/lanXiJi/patientGetLanXiJiList',
  ossAddress: 'system/qeLunFileBaoGao/getBaoGaoOssAddress',
}

export function createHealthReports(patientId: string, stopRefresh: () => void = () => undefined) {
  const activeId = ref(0)
  const allList = shallowRef<ReportEntry[]>([])
  const baoGaoList = shallowRef<RobotReport[]>([])
  const pulsemeterList = shallowRef<PulsemeterReport[]>([])
  const seq = [0, 0, 0]

  // Each list keeps its own answer; an older answer of the same list never replaces a newer one.
  function fetchList<T>(
    tab: number,
    path: string,
    read: (data: unknown) => T[],
    into: { value: T[] },
    extras?: RequestExtras,
  ) {
    const mine = ++seq[tab]
    http(path, 'get', { patientId }, false, extras).then(
      (res) => {
        if (mine === seq[tab]) into.value = read(res.data)
      },
      () => undefined,
    )
  }

  const loaders = [
    (extras?: RequestExtras) => fetchList(0, REPORT_PATHS.all, toReportEntries, allList, extras),
    (extras?: RequestExtras) => fetchList(1, REPORT_PATHS.robot, toRobotReports, baoGaoList, extras),
    (extras?: RequestExtras) =>
      fetchList(2, REPORT_PATHS.pulsemeter, toPulsemeterReports, pulsemeterList, extras),
  ]

  function load(): void {
    for (const loader of loaders) loader()
  }

  /** Reloads the shown tab only; the indicator ends however the request ends. */
  function refresh(): void {
    loaders[activeId.value]({ onEnd: stopRefresh })
  }

  function showTab(index: number): void {
    activeId.value = index
  }

  /** A web report opens in the report viewer's frame; a report that is a document in the document viewer. */
  function openViewer(address: string, name: string): void {
    if (!isWebAddress(address)) {
      console.warn('a report address that is not http(s) is not opened')
      return
    }
    if (isDocumentAddress(address)) {
      void viewDownloaded(address, name)
      return
    }
    storage.set(REPORT_KEY, address)
    void navigateTo('reportFileView')
  }

  function viewItem(row: { url: string; address?: string }): void {
    openViewer(row.url, row.address || '检测报告')
  }

  function catBaoGao(row: { fileType: string; fileKey: string; type: string }): void {
    if (isWebReport(row.fileType)) {
      openViewer(row.fileKey, reportKindName(row.type) || '检测报告')
      return
    }
    https(REPORT_PATHS.ossAddress, 'get', { fileAddress: row.fileKey }).then(
      (res) => {
        const url = typeof res.data === 'string' ? res.data : ''
        if (!isWebAddress(url)) {
          console.warn('a report download address that is not http(s) is not fetched')
          return
        }
        void viewDownloaded(url, reportKindName(row.type) || '检测报告')
      },
      () => undefined,
    )
  }

  function examine(entry: ReportEntry): void {
    if (entry.category === ROBOT) catBaoGao(entry)
    else if (entry.category === PULSEMETER) viewItem(entry)
  }

  return {
    activeId,
    allList,
    baoGaoList,
    pulsemeterList,
    load,
    refresh,
    showTab,
    examine,
    catBaoGao,
    viewItem,
    entryName,
  }
}
