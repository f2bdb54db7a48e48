import '../styles/base.css';
import { onReady } from '../../runtime/page';
import '../core';

onReady(() => {});
