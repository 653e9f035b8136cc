// A counter of the successful calls that change what some screen lists (a review decision, a
// taken task, a withdrawal, …). A list screen compares it on its next show and reloads when it
// moved while another screen was on top, so it never shows rows an action elsewhere changed.
import { ref } from 'vue';
import { onCallSucceeded } from '@/api/signals';
import type { Path } from '@/api/contract';

/** Calls that change the server's records; reads are left out, even those sent as POST. */
export const WRITES: ReadonlySet<Path> = new Set<Path>([
  '/myGold/addOrder',
  '/myCash/addOrder',
  '/myYue/addOrder',
  '/yueCz/add',
  '/yueCz/checkOrder',
  '/myCoins/coins2Hyd',
  '/myVip/add',
  '/users/update',
  '/users/bindInvite',
  '/users/jihuo',
  '/tasksRecords/receive',
  '/tasksRecords/receiveCoins',
  '/tasksRecords/submit',
  '/tasksRecords/quit',
  '/tasksRecords/remindVerify',
  '/tasksRecords/complain',
  '/tasksRecords/quitcomplain',
  '/tasksManage/add',
  '/tasksManage/pause',
  '/tasksManage/cancel',
  '/tasksManage/reAdd',
  '/tasksManage/edit',
  '/tasksManage/huzhuEdit',
  '/tasksManage/addPriceNum',
  '/tasksVerify/verifyPass',
  '/tasksVerify/verifyNotpass',
  '/tasksPlatform/verifyTasksPass',
  '/tasksPlatform/verifyTasksNotPass',
  '/tasksPlatform/complainPass',
  '/tasksPlatform/complainNotPass',
  '/messages/add',
  '/messages/handleRead',
  '/goldAd/addZjd',
  '/goldAd/check',
  '/treeWater/add',
]);

const version = ref(0);

/** Moves on every successful write; reactive. */
export function dataVersion(): number {
  return version.value;
}

onCallSucceeded((path) => {
  if (WRITES.has(path)) version.value += 1;
});
