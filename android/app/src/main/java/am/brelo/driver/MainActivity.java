package am.brelo.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
