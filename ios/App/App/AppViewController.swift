import Capacitor
import FBSDKCoreKit

/// The app's web view: the bridge with the app's own plugin besides those of its packages.
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(FacebookAccessTokenPlugin())
    }
}

/// The Graph API access token of the current Facebook sign-in, which the server takes. The Facebook
/// plugin hands over the sign-in's OpenID token on iOS.
@objc(FacebookAccessTokenPlugin)
public class FacebookAccessTokenPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "FacebookAccessTokenPlugin"
    public let jsName = "FacebookAccessToken"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "current", returnType: CAPPluginReturnPromise)
    ]

    @objc func current(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let token = AccessToken.current, !token.isExpired else {
                call.resolve()
                return
            }
            call.resolve(["token": token.tokenString])
        }
    }
}
