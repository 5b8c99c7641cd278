// A tile in the browser is a plain image the browser shows as soon as it has it. The toolkit's
// image view (a box, a hidden image, a loader and a redraw once it loads) cost the contact's page
// a dozen redraws and their main-thread time while it opened. Browsers do not let a page set
// User-Agent (and a custom header would force a CORS preflight), so the browser sends its own.
import { createElement as h, memo, useState } from 'react';

import type * as Nativo from './ImagenTesela';

export const ImagenTesela: typeof Nativo.ImagenTesela = memo(function ImagenTesela({
  url,
  izquierda,
  arriba,
  lado,
  respaldo,
  alLlegar,
}: Nativo.PropsImagenTesela) {
  // A tile that could not come leaves the map's ground, not a broken image.
  const [fallo, setFallo] = useState(false);
  const llego = respaldo ? undefined : () => alLlegar(url);
  return h(
    'div',
    {
      'data-testid': respaldo ? 'tesela-respaldo' : 'tesela',
      style: { position: 'absolute', left: izquierda, top: arriba, width: lado, height: lado },
    },
    fallo
      ? null
      : h('img', {
          src: url,
          alt: '',
          draggable: false,
          decoding: 'async',
          // As the toolkit's image loader asked for them: after the page's own files, which a
          // visible image would otherwise be raised above.
          fetchPriority: 'low',
          onLoad: llego,
          onError: () => {
            setFallo(true);
            llego?.();
          },
          style: { display: 'block', width: '100%', height: '100%', userSelect: 'none' },
        }),
  );
}) as typeof Nativo.ImagenTesela;
