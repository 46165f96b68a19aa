/**
 * Maps component names to the markup each one renders, so a lookup must use the exact key. The
 * strings hold no state: names such as entries, menuOpen and picked() have to come from the scope
 * the markup is bound in. The two menu templates differ only in their nav class, and their rows
 * are keyed by index, not by entry identity.
 */
var e=new Map([[`asideNavbar`,`<nav class="aside-navbar">
  <p class="menu-heading" x-text="heading"></p>
  <ul class="menu-list">
    <template x-for="(entry, index) in entries" :key="index">
      <li class="menu-item" x-markup="entry.element" @click="picked()"></li>
    </template>
  </ul>
</nav>
`],[`rightSidemenu`,`<h4 class="right-sidemenu-title" x-show="title" x-text="title"></h4>
`],[`sideNavbar`,`<nav class="side-navbar">
  <p class="menu-heading" x-text="heading"></p>
  <ul class="menu-list">
    <template x-for="(entry, index) in entries" :key="index">
      <li class="menu-item" x-markup="entry.element" @click="picked()"></li>
    </template>
  </ul>
</nav>
`],[`topNavbar`,`<div class="top-navbar">
  <button type="button" class="top-navbar-menu" aria-label="Menu" :aria-expanded="String(menuOpen)" @click="toggleMenu()">&#9776;</button>
  <span class="top-navbar-title" x-text="title"></span>
  <span class="offline-marker" x-show="offline">(offline)</span>
</div>
`],[`someWidget`,`<h4 class="widget-title" x-show="title" x-text="title"></h4>
`]]);export{e as COMPONENT_TEMPLATES};
