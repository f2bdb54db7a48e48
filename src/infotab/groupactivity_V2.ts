/*
 * Starts the shared list page with the kind of infotype 4.
 */
import { startInfoList } from './infoList';
import { INFO_LISTS } from './infoRecords';

startInfoList(INFO_LISTS.groupactivity_V2);
