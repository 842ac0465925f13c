package app.vocamo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
