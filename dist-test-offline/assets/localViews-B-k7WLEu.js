/**
 * Holds the markup for the launch screen, the sign-in form and the notice for an account without a
 * home screen. The form is written once and used twice: exported alone as login, and spliced into
 * launch when the module loads. In launch, cell and homeElsewhere pick one of three blocks: an
 * empty cell shows the form, a filled one shows either the splash picture or the notice naming the
 * other app. In noHome, the length of roleScreens decides between links to screens and a plain
 * request to log out.
 */
var e=`<div class="panel sign-in-panel">
  <p id="a1">Enter your mobile phone #</p>
  <div id="a2" class="field-group">
    <input id="phone_mobile" name="phone_mobile" type="tel" inputmode="tel" placeholder=" " autocomplete="tel" aria-describedby="phone_hint">
    <label for="phone_mobile">Phone Number</label>
    <p id="phone_hint" class="row-line">10 digits, e.g. 5550100017</p>
  </div>
  <button id="a3" type="button" class="button-primary">Sign in</button>
  <p id="b1" style="display:none">A four digit code was sent to your phone via text message. Please enter it to confirm</p>
  <div id="b2" class="field-group" style="display:none">
    <input id="login_code" name="login_code" type="tel" inputmode="numeric" placeholder=" " autocomplete="one-time-code">
    <label for="login_code">Confirmation Code</label>
  </div>
  <button id="b3" type="button" class="button-primary" style="display:none">Confirm</button>
  <p id="errormessage" class="error-message" role="alert" style="display:none"></p>
  <p id="signup_offer" style="display:none">New here? <a class="btn btn-secondary signup-link" href="#/signup">Register</a></p>
</div>
`,t=`<div class="launch">
  <div class="signed-in" x-show="cell !== '' && !homeElsewhere">
    <img class="launch-picture" :src="splash" alt="" width="640" height="960">
    <button type="button" class="offline-badge" x-show="online === false">Offline</button>
    <span class="loading-badge" x-show="loading === 'Y'"><span class="loader"></span></span>
  </div>
  <div class="role-elsewhere panel" x-show="cell !== '' && homeElsewhere">
    <h2>This app has no screens for your account</h2>
    <p>Your account belongs to <b class="role-app" x-text="roleApp"></b>. Open that app to carry on, or log out to sign in with another number.</p>
    <button type="button" class="button-primary role-logout" @click="logout()">Logout</button>
  </div>
  <div class="sign-in" x-show="cell === ''">
    <!-- sign-in form -->
  </div>
</div>
`.replace(`<!-- sign-in form -->`,e),n=e,r=`<div class="no-home panel" x-show="noHome">
  <h2>This app has no screens for your account</h2>
  <p>This number is signed in with the role <b class="role-name" x-text="roleName"></b><span x-show="roleApp !== ''">, which belongs to <b class="role-app" x-text="roleApp"></b></span>.
    <span x-show="roleScreens.length > 0">Open one of its screens below, or log out to sign in with another number.</span>
    <span x-show="roleScreens.length === 0">Log out to sign in with another number.</span></p>
  <nav class="role-screens" aria-label="Your screens" x-show="roleScreens.length > 0">
    <template x-for="screen in roleScreens" :key="screen.href">
      <div class="panel-row"><a class="row-link" :href="screen.href"><span class="row-title" x-text="screen.label"></span></a></div>
    </template>
  </nav>
  <button type="button" class="button-primary role-logout" @click="logout()">Logout</button>
</div>
`;export{t as launch,n as login,r as noHome};
