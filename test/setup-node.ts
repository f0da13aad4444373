/*
 * Limits sockets to loopback hosts, without the app's mocks.
 */
import { installSocketGuard } from './network-guard';

installSocketGuard();
