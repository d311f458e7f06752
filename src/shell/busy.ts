import { ref, type Ref } from 'vue';
import type { ServiceClient } from '../service/client.ts';

/**
 * The busy indication: the banner "Please wait..." and the progress overlay of busy-aware
 * screens are shown and hidden together, driven only by the service client's notifications.
 */
export function connectBusyIndication(client: ServiceClient): Ref<boolean> {
  const busy = ref(false);
  client.listen((n) => {
    if (n.type === 'requestsStarted' || n.type === 'requestSent') busy.value = true;
    else busy.value = false;
  });
  return busy;
}
