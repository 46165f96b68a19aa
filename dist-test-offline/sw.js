/**
 * Copyright 2018 Google Inc. All Rights Reserved.
 * Licensed under the Apache License, Version 2.0 (the "License");
 * you may not use this file except in compliance with the License.
 * You may obtain a copy of the License at
 *     http://www.apache.org/licenses/LICENSE-2.0
 * Unless required by applicable law or agreed to in writing, software
 * distributed under the License is distributed on an "AS IS" BASIS,
 * WITHOUT WARRANTIES OR CONDITIONS OF ANY KIND, either express or implied.
 * See the License for the specific language governing permissions and
 * limitations under the License.
 */

// If the loader is already loaded, just stop.
if (!self.define) {
  let registry = {};

  // Used for `eval` and `importScripts` where we can't get script URL by other means.
  // In both cases, it's safe to use a global var because those functions are synchronous.
  let nextDefineUri;

  const singleRequire = (uri, parentUri) => {
    uri = new URL(uri + ".js", parentUri).href;
    return registry[uri] || (
      
        new Promise(resolve => {
          if ("document" in self) {
            const script = document.createElement("script");
            script.src = uri;
            script.onload = resolve;
            document.head.appendChild(script);
          } else {
            nextDefineUri = uri;
            importScripts(uri);
            resolve();
          }
        })
      
      .then(() => {
        let promise = registry[uri];
        if (!promise) {
          throw new Error(`Module ${uri} didn’t register its module`);
        }
        return promise;
      })
    );
  };

  self.define = (depsNames, factory) => {
    const uri = nextDefineUri || ("document" in self ? document.currentScript.src : "") || location.href;
    if (registry[uri]) {
      // Module is already loading or loaded.
      return;
    }
    let exports = {};
    const require = depUri => singleRequire(depUri, uri);
    const specialDeps = {
      module: { uri },
      exports,
      require
    };
    registry[uri] = Promise.all(depsNames.map(
      depName => specialDeps[depName] || require(depName)
    )).then(deps => {
      factory(...deps);
      return exports;
    });
  };
}
define(['./workbox-2b4cb81a'], (function (workbox) { 'use strict';

  self.addEventListener('message', event => {
    if (event.data && event.data.type === 'SKIP_WAITING') {
      self.skipWaiting();
    }
  });
  workbox.clientsClaim();
  /**
   * The precacheAndRoute() method efficiently caches and responds to
   * requests for URLs in the manifest.
   * See https://goo.gl/S9QRab
   */
  workbox.precacheAndRoute([{
    "url": "velmora.webmanifest",
    "revision": "94f849727699d2350deb4be2e8bfd4b2"
  }, {
    "url": "tessiva.webmanifest",
    "revision": "4094aaf6ad153d98eb4a567110a87be2"
  }, {
    "url": "rotaline.webmanifest",
    "revision": "c4af6e782dca950c504f6c356e6eaa35"
  }, {
    "url": "rotaline.html",
    "revision": "462f30975a72da40fba8849ff6b44a39"
  }, {
    "url": "index.html",
    "revision": "3398999ae6b8588e2fe5ba0865d476c9"
  }, {
    "url": "i.html",
    "revision": "11ed5889d1311c2eb4937869281f3cb2"
  }, {
    "url": "dispatch.webmanifest",
    "revision": "546277056a74d8613ce43bc0a642c9c4"
  }, {
    "url": "dispatch.html",
    "revision": "649d90e417c18aeebff1a5ae940a2491"
  }, {
    "url": "icon/user.svg",
    "revision": "8b831c99bae1393536e4bbc8ebbfb75c"
  }, {
    "url": "icon/launch-velmora.svg",
    "revision": "388b8815dd10c79a70086ae22976415c"
  }, {
    "url": "icon/launch-tessiva.svg",
    "revision": "c7bc76290faf4745246e5c1a7be029d4"
  }, {
    "url": "icon/launch-rotaline.svg",
    "revision": "03b82a700240a095f7610bad79c8a837"
  }, {
    "url": "icon/launch-dispatch.svg",
    "revision": "9b22a9206f88fb7a021a51f62c32571c"
  }, {
    "url": "icon/app-velmora-512.png",
    "revision": "b52142ac90e9566b99834576bb3e22ac"
  }, {
    "url": "icon/app-velmora-192.png",
    "revision": "73c137a97fe875cb9ca10b8dcd162dd2"
  }, {
    "url": "icon/app-tessiva-512.png",
    "revision": "a0c6cdc78861fe5af6286279d98528b2"
  }, {
    "url": "icon/app-tessiva-192.png",
    "revision": "b80b7a73a7f38dbb700d65e29493e287"
  }, {
    "url": "icon/app-rotaline-512.png",
    "revision": "8dd4598e6eb92040ab2ed3b3e1c24745"
  }, {
    "url": "icon/app-rotaline-192.png",
    "revision": "b511fab4e35c86bfc7652e2232683eef"
  }, {
    "url": "icon/app-dispatch-512.png",
    "revision": "68949002051c4c53bc86710d4cb76693"
  }, {
    "url": "icon/app-dispatch-192.png",
    "revision": "c19a18b1bf5a2165442e68acd2010dc7"
  }, {
    "url": "icon/ios/x640x960.png",
    "revision": "a2c4971eade7d372be072994e1e4492f"
  }, {
    "url": "assets/web-Xkuv7SRU.js",
    "revision": null
  }, {
    "url": "assets/web-Cp5XLzkV.js",
    "revision": null
  }, {
    "url": "assets/web-C8aDP7vT.js",
    "revision": null
  }, {
    "url": "assets/web-BhcDmmel.js",
    "revision": null
  }, {
    "url": "assets/web-B0hxAdMj.js",
    "revision": null
  }, {
    "url": "assets/velmora-CH8Mm75N.js",
    "revision": null
  }, {
    "url": "assets/upload-DwFsaybn.js",
    "revision": null
  }, {
    "url": "assets/tessiva-BmkbuSt8.js",
    "revision": null
  }, {
    "url": "assets/talentScope-CjssJPCB.js",
    "revision": null
  }, {
    "url": "assets/store-G_w1yF9m.js",
    "revision": null
  }, {
    "url": "assets/signInViews-C4RiazBp.js",
    "revision": null
  }, {
    "url": "assets/screenPath-CI7CS6bc.js",
    "revision": null
  }, {
    "url": "assets/scheduling-BqIu9R_H.js",
    "revision": null
  }, {
    "url": "assets/rule-B57XVNsW.js",
    "revision": null
  }, {
    "url": "assets/rotaline-p_0GKmQD.js",
    "revision": null
  }, {
    "url": "assets/rolldown-runtime-BLXQ4ufn.js",
    "revision": null
  }, {
    "url": "assets/roleHomes-D5Y2Fr3b.js",
    "revision": null
  }, {
    "url": "assets/requests-BkLcPo68.js",
    "revision": null
  }, {
    "url": "assets/purifyMarkup-D3AJGqIk.js",
    "revision": null
  }, {
    "url": "assets/pullGesture-lLGxbWKE.js",
    "revision": null
  }, {
    "url": "assets/photos-BcMqHkXY.js",
    "revision": null
  }, {
    "url": "assets/payloadStore-B75Zezy1.js",
    "revision": null
  }, {
    "url": "assets/outbox-BdKQLffS.js",
    "revision": null
  }, {
    "url": "assets/operations-B5fklpPg.js",
    "revision": null
  }, {
    "url": "assets/olderPages-BzLaNtdO.js",
    "revision": null
  }, {
    "url": "assets/nativeShell-X3HPqGQg.js",
    "revision": null
  }, {
    "url": "assets/native-DiEEBYb2.js",
    "revision": null
  }, {
    "url": "assets/menus-23kLMPCk.js",
    "revision": null
  }, {
    "url": "assets/mapPresentation-CtX6uFnH.js",
    "revision": null
  }, {
    "url": "assets/map-BIkdpQV3.js",
    "revision": null
  }, {
    "url": "assets/localViews-B-k7WLEu.js",
    "revision": null
  }, {
    "url": "assets/leaflet-vh-t_kPv.css",
    "revision": null
  }, {
    "url": "assets/leaflet-src-vHaSQICo.js",
    "revision": null
  }, {
    "url": "assets/keptScreens-D5QJ0bjJ.js",
    "revision": null
  }, {
    "url": "assets/kept-CYNu_aim.js",
    "revision": null
  }, {
    "url": "assets/interpreter-CE3kLCyI.js",
    "revision": null
  }, {
    "url": "assets/index-BUVKEOfZ.js",
    "revision": null
  }, {
    "url": "assets/i-BR04jZAS.js",
    "revision": null
  }, {
    "url": "assets/drawerSwipe-CpmJJqXb.js",
    "revision": null
  }, {
    "url": "assets/dist-BuIAz8G6.js",
    "revision": null
  }, {
    "url": "assets/dispatch-D3cn7YZQ.js",
    "revision": null
  }, {
    "url": "assets/dispatch-AoKLoPls.js",
    "revision": null
  }, {
    "url": "assets/customController-53-NeS1E.js",
    "revision": null
  }, {
    "url": "assets/conversations-Bf88_lFV.js",
    "revision": null
  }, {
    "url": "assets/components-DFc1eQ02.js",
    "revision": null
  }, {
    "url": "assets/componentViews-BfbkgI3k.js",
    "revision": null
  }, {
    "url": "assets/chatBox-DNU3Jc_I.js",
    "revision": null
  }, {
    "url": "assets/capacitorPlugins-CiPr_K-L.js",
    "revision": null
  }, {
    "url": "assets/camera-UbUb6mQC.js",
    "revision": null
  }, {
    "url": "assets/build-Dd3apNeG.js",
    "revision": null
  }, {
    "url": "assets/boot-DIuHK4hn.css",
    "revision": null
  }, {
    "url": "assets/boot-BAbf9TYF.js",
    "revision": null
  }, {
    "url": "assets/appWorker-BSTY_GTP.js",
    "revision": null
  }], {
    "directoryIndex": ""
  });
  workbox.cleanupOutdatedCaches();
  workbox.registerRoute(({
    url,
    request
  }) => request.method === "GET" && /\/views\/[^/]+$/.test(url.pathname), new workbox.NetworkFirst({
    "cacheName": "views",
    "networkTimeoutSeconds": 6,
    plugins: [new workbox.CacheableResponsePlugin({
      statuses: [200]
    }), new workbox.ExpirationPlugin({
      maxEntries: 80,
      maxAgeSeconds: 2592000
    })]
  }), 'GET');

}));
