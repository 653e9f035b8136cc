// Every area of the API; a new area file is listed here once.
import type { RouteTable } from '../router';
import fans from './fans';
import images from './images';
import login from './login';
import partnerHalls from './partnerHalls';
import pconfig from './pconfig';
import storage from './storage';
import tasksHall from './tasksHall';
import tasksManage from './tasksManage';
import tasksPlatform from './tasksPlatform';
import tasksRecords from './tasksRecords';
import tasksVerify from './tasksVerify';
import update from './update';
import users from './users';
import wallet from './wallet';
// Messages, notices, help and content
import content from './content';
import messages from './messages';
// Orchard
import orchard from './orchard';
// Golden egg
import goldAd from './goldAd';
// Trial games
import shiwan from './shiwan';

const AREAS: Array<(table: RouteTable) => void> = [pconfig, users, login, update, images, storage, tasksHall, tasksRecords, tasksManage, tasksVerify, tasksPlatform, partnerHalls, wallet, fans, orchard, goldAd];

// Messages, notices, help and content
AREAS.push(messages, content);

// Trial games
AREAS.push(shiwan);

export function registerAll(table: RouteTable): void {
  for (const register of AREAS) register(table);
}
