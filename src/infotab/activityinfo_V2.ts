/*
 * Starts the shared information list with the activityinfo_V2 settings.
 */
import { startInfoList } from './infoList';
import { INFO_LISTS } from './infoRecords';

startInfoList(INFO_LISTS.activityinfo_V2);
